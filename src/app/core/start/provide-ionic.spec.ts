/*
 * Holds provideIonic against Ionic's own provideIonicAngular, so that a change in the package
 * shows up as a failing test. One test flattens both provider lists to their tokens and compares
 * them in order; the other runs the start steps of both and compares what they leave on the
 * document root. The source text of provide-ionic.ts is read as well, to check the version it
 * names against the installed package.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
  type EnvironmentProviders,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic } from './provide-ionic';

const CONFIG = { mode: 'md' as const };
const LEFT_OUT: unknown[] = [ModalController, PopoverController];

const packages = createRequire(import.meta.url);
const ionicVersion = (
  JSON.parse(readFileSync(packages.resolve('@ionic/angular/package.json'), 'utf8')) as { version: string }
).version;
/**
 * Read as text from the folder of this spec, so the two files have to stay side by side.
 */
const ours = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'provide-ionic.ts'), 'utf8');

/** The tokens a provider list sets up, in order, nested lists opened. */
function tokens(providers: unknown): unknown[] {
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  if (typeof providers === 'function') return [providers];
  const entry = providers as { ɵproviders?: unknown[]; provide?: unknown };
  // A wrapped list, as makeEnvironmentProviders returns it, is opened recursively; a plain
  // provider object counts by its `provide` token, whatever value it carries.
  return entry.ɵproviders ? tokens(entry.ɵproviders) : [entry.provide];
}

/** Runs a list's start steps as the app's start would, and says what they left on the page. */
function start(providers: EnvironmentProviders) {
  const root = document.documentElement;
  // Both runs share one document, so marks left by the first would otherwise be counted for the
  // second.
  root.classList.remove('ion-ce', 'md', 'ios');
  root.removeAttribute('mode');
  const injector = createEnvironmentInjector([providers], TestBed.inject(EnvironmentInjector));
  // APP_INITIALIZER is a multi token and yields an array. The steps call inject, so they need the
  // injector's context; their results are not awaited, so what is compared is their synchronous
  // effect.
  for (const step of injector.get(APP_INITIALIZER)) runInInjectionContext(injector, step);
  const seen = {
    classes: [...root.classList].sort(),
    mode: root.getAttribute('mode'),
    config: injector.get(ConfigToken),
  };
  injector.destroy();
  return seen;
}

describe("provideIonic, the copy of Ionic's provideIonicAngular", () => {
  it("sets up Ionic's list less its modal and popover controllers", () => {
    expect(ours, 'the copy names the version it follows').toContain(`@ionic/angular ${ionicVersion} `);
    const ionic = tokens(provideIonicAngular(CONFIG));
    // Proves that Ionic's list still holds both controllers; without this the filter below could
    // remove nothing unnoticed.
    expect(ionic).toEqual(expect.arrayContaining(LEFT_OUT));
    expect(tokens(provideIonic(CONFIG))).toEqual(ionic.filter((token) => !LEFT_OUT.includes(token)));
  });

  it("starts as Ionic's does", () => {
    const root = document.documentElement;
    const before = { className: root.className, mode: root.getAttribute('mode') };
    try {
      const seen = start(provideIonic(CONFIG));
      expect(seen).toEqual(start(provideIonicAngular(CONFIG)));
      expect(seen.classes).toEqual(expect.arrayContaining(['ion-ce', 'md']));
      expect(seen.config).toBe(CONFIG);
    } finally {
      // The root element is shared with other tests, so it is put back even when an expectation
      // fails.
      root.className = before.className;
      if (before.mode === null) root.removeAttribute('mode');
      else root.setAttribute('mode', before.mode);
    }
  });
});
