import type { PluginListenerHandle } from '@capacitor/core';
import {
  DefaultAndroidWebViewOptions,
  DefaultiOSWebViewOptions,
  DefaultWebViewOptions,
  InAppBrowser as InAppBrowserPlugin,
  ToolbarPosition,
  type WebViewOptions,
} from '@capacitor/inappbrowser';
import type { ExternalBrowser } from '../external-browser/external-browser';
import { isWebAddress } from '../../core/loading/web-address';
import { NativeExternalBrowser } from '../external-browser/external-browser.native';
import {
  handToExternalBrowser,
  readFeatures,
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserOptions,
  type InAppBrowserTarget,
  type InAppBrowserWindow,
} from './in-app-browser';

/**
 * The web view of @capacitor/inappbrowser. Its bar has a close button (captioned with the options' close
 * label, from the catalogues) and navigation buttons, but no static title, colours, menu or progress bar:
 * on a device the menu events ("reloadPage", "openInBrowser", "sharePressed") and the error events never
 * come, and `reload` has nothing to call.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(private readonly external: ExternalBrowser = new NativeExternalBrowser()) {}

  open(
    url: string,
    target: InAppBrowserTarget,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow {
    if (target === '_system') return handToExternalBrowser(this.external, url, onEvent);
    let closed = false;
    const window: InAppBrowserWindow = {
      reload: () => console.warn('[InAppBrowser] reload is not offered by the native web view'),
      close: () => void InAppBrowserPlugin.close().catch(() => undefined),
    };
    if (!isWebAddress(url)) {
      queueMicrotask(() => onEvent({ type: 'exit' }));
      return window;
    }

    const handles: Promise<PluginListenerHandle>[] = [];
    const removeListeners = (): void => {
      for (const handle of handles.splice(0)) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    const exit = (): void => {
      if (closed) return;
      closed = true;
      removeListeners();
      onEvent({ type: 'exit' });
    };
    handles.push(
      InAppBrowserPlugin.addListener('browserPageLoaded', () => onEvent({ type: 'loadstop', url })),
      InAppBrowserPlugin.addListener('browserPageNavigationCompleted', (data) =>
        onEvent({ type: 'loadstop', url: data.url ?? url }),
      ),
      InAppBrowserPlugin.addListener('browserClosed', exit),
    );

    void Promise.all(handles)
      .then(() => InAppBrowserPlugin.openInWebView({ url, options: webViewOptions(options) }))
      .then(() => onEvent({ type: 'loadstart', url }))
      .catch((error: unknown) => {
        onEvent({ type: 'critical', url, message: error instanceof Error ? error.message : undefined });
        exit();
      });
    return window;
  }
}

/** The plugin's options for ours: the bar's texts are the ones the options carry, in the reader's language. */
export function webViewOptions(options: InAppBrowserOptions): WebViewOptions {
  const features = readFeatures(options.features);
  return {
    ...DefaultWebViewOptions,
    showURL: false,
    showToolbar: true,
    toolbarPosition: ToolbarPosition.TOP,
    closeButtonText: options.closeButton.label || DefaultWebViewOptions.closeButtonText,
    clearCache: features['clearcache'] ?? false,
    clearSessionCache: features['clearsessioncache'] ?? false,
    // Back and forward buttons where the options ask for a back button (iOS); Android has its hardware key.
    showNavigationButtons: options.backButton !== undefined,
    android: {
      ...DefaultAndroidWebViewOptions,
      allowZoom: features['zoom'] ?? false,
      hardwareBack: options.backButtonCanClose,
      pauseMedia: features['shouldPauseOnSuspend'] ?? true,
    },
    iOS: {
      ...DefaultiOSWebViewOptions,
      allowOverScroll: !(features['disallowoverscroll'] ?? true),
    },
  };
}
