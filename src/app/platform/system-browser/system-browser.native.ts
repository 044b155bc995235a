/*
 * Shows a web address in the system's browser view and reports to the caller when it has opened,
 * loaded and closed. The plugin's listeners are added for one showing and taken off when the view
 * closes or fails to open.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { isWebAddress } from '../../core/loading/web-address';
import type { SystemBrowser, SystemBrowserEvent, SystemBrowserOptions } from './system-browser';

/**
 * Another form, such as "#fff", is left out of the call, so the toolbar keeps the system's colour.
 */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * Custom Tabs / SFSafariViewController over @capacitor/browser. The plugin takes only the toolbar colour:
 * the share item, tint and bar colours of the options are the system's own there.
 */
export class NativeSystemBrowser implements SystemBrowser {
  async isAvailable(): Promise<boolean> {
    return Capacitor.isPluginAvailable('Browser');
  }

  async show(options: SystemBrowserOptions, onEvent: (event: SystemBrowserEvent) => void): Promise<void> {
    if (!isWebAddress(options.url)) throw new Error('Only http and https addresses open in the system browser');
    const handles: PluginListenerHandle[] = [];
    const removeListeners = (): void => {
      // `splice(0)` empties the list as it hands the handles over, so a second run removes nothing
      // twice.
      for (const handle of handles.splice(0)) void handle.remove();
    };
    // Added before `open`, so that an early event is not missed.
    handles.push(
      await Browser.addListener('browserPageLoaded', () => onEvent('loaded')),
      await Browser.addListener('browserFinished', () => {
        removeListeners();
        onEvent('closed');
      }),
    );
    try {
      await Browser.open({
        url: options.url,
        presentationStyle: 'fullscreen',
        ...(HEX_COLOUR.test(options.toolbarColor) ? { toolbarColor: options.toolbarColor } : {}),
      });
    } catch (error) {
      removeListeners();
      throw error;
    }
    onEvent('opened');
  }
}
