import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Where each controller's code comes from: a chunk of its own, which a lost network can fail to bring. */
export const OVERLAY_CONTROLLER_CODE = {
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  popover: () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
};

/**
 * Ionic's overlay controllers, loaded on first use: alerts, toasts, popovers and modals stay out of the
 * first download. Each is made once.
 */
@Injectable({ providedIn: 'root' })
export class LazyOverlays {
  private readonly root = inject(EnvironmentInjector);
  private readonly loaded = new Map<string, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.load('alert', () => OVERLAY_CONTROLLER_CODE.alert());
  }

  toasts(): Promise<ToastController> {
    return this.load('toast', () => OVERLAY_CONTROLLER_CODE.toast());
  }

  popovers(): Promise<PopoverController> {
    return this.load('popover', () => OVERLAY_CONTROLLER_CODE.popover());
  }

  modals(): Promise<ModalController> {
    return this.load('modal', () => OVERLAY_CONTROLLER_CODE.modal());
  }

  private load<T>(name: string, type: () => Promise<Type<T>>): Promise<T> {
    let controller = this.loaded.get(name) as Promise<T> | undefined;
    if (!controller) {
      controller = type().then((token) => this.instance(token));
      // A failed load (network gone) may be tried again.
      controller.catch(() => this.loaded.delete(name));
      this.loaded.set(name, controller);
    }
    return controller;
  }

  /**
   * The one already provided (tests provide fakes), else one in an injector of its own: what a modal or
   * popover shows injects its controller from there.
   */
  private instance<T>(token: Type<T>): T {
    return this.root.get(token, null) ?? createEnvironmentInjector([token], this.root).get(token);
  }
}
