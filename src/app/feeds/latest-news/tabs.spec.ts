/*
 * Compares the local Tabs with the IonTabs of the installed Ionic package, in two ways. The first
 * reads both sources as text and takes the styles and queries out of them with patterns, while
 * Angular's reflection gives the selector, inputs and outputs. Ionic's template is held against a
 * written-out text; ours differs in its control flow, so it is checked by the second way, which
 * renders the same markup with each component and compares what comes out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Component, reflectComponentType, viewChild, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { provideIonic } from '../../core/start/provide-ionic';
import { Tabs } from './tabs';

const packages = createRequire(import.meta.url);
const ionicVersion = (
  JSON.parse(readFileSync(packages.resolve('@ionic/angular/package.json'), 'utf8')) as { version: string }
).version;
// Ionic's compiled component, with its decorator metadata as the package ships it.
const ionic = readFileSync(packages.resolve('@ionic/angular/ion-tabs'), 'utf8');
/**
 * Read as text, so the way tabs.ts is written matters: the patterns below expect its decorators,
 * `override` and backtick-quoted styles in their present form.
 */
const ours = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tabs.ts'), 'utf8');

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
const first = (text: string, pattern: RegExp) => pattern.exec(text)?.[1] ?? '';

/**
 * Ionic's template as this copy follows it; ours says the same with `@if` in place of `*ngIf`, its outlet
 * coming a task after the bar.
 */
const FOLLOWED_TEMPLATE = squash(`
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet
        *ngIf="tabs.length === 0"
        #outlet
        tabs="true"
        (stackWillChange)="onStackWillChange($event)"
        (stackDidChange)="onStackDidChange($event)"
      ></ion-router-outlet>
      <ng-content *ngIf="tabs.length > 0" select="ion-tab"></ng-content>
    </div>
    <ng-content></ng-content>
`);

/** Each query as `name: Kind(arguments)`: Ionic's from its metadata, ours from the declarations. */
const ionicQueries = [
  ...ionic.slice(ionic.indexOf('propDecorators:')).matchAll(/(\w+): \[\{\s*type: (\w+),\s*args: \[([^\]]*)\]\s*\}\]/g),
].map(([, name, kind, args]) => squash(`${name}: ${kind}(${args})`));
const ourQueries = [...ours.matchAll(/@(ViewChild|ContentChild|ContentChildren)\(([^)]*)\) override (\w+)/g)].map(
  ([, kind, args, name]) => squash(`${name}: ${kind}(${args})`),
);

/** What a template sees of a component. */
function face(component: Type<unknown>) {
  const mirror = reflectComponentType(component);
  // The content selectors are sorted, so the order in which the two templates list their slots
  // does not count.
  return mirror && [mirror.selector, mirror.inputs, mirror.outputs, [...mirror.ngContentSelectors].sort()];
}

@Component({ selector: 'app-test-ours', imports: [Tabs, IonTabBar, IonTab], template: '' })
class OurHost {
  readonly host = viewChild.required(Tabs);
}

@Component({ selector: 'app-test-ionic', imports: [IonTabs, IonTabBar, IonTab], template: '' })
class IonicHost {
  readonly host = viewChild.required(IonTabs);
}

/**
 * What a page sees of the tabs host once drawn (ours adds its outlet a task after the first render): its markup
 * (less Angular's generated style ids and the comments its blocks anchor on) and its queries' answers.
 */
async function render(host: typeof OurHost | typeof IonicHost, template: string) {
  // One test renders twice, and a test bed that has created a component refuses new configuration
  // until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' }), provideRouter([])] });
  // Both hosts are declared with an empty template; the markup under test has to be set before the
  // component is created.
  TestBed.overrideTemplate(host, template);
  const fixture = TestBed.createComponent<{ host: () => Tabs | IonTabs }>(host);
  fixture.detectChanges();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  const tabs = fixture.componentInstance.host();
  // Plain values are collected instead of instances, which would differ between the two hosts.
  // With tabs of its own the host has no outlet, hence the optional calls; `observed` tells
  // whether the template listens to the outlet's events.
  const seen = {
    markup: (fixture.nativeElement as HTMLElement).innerHTML
      .replace(/ _ng(host|content)-[\w-]+=""/g, '')
      .replaceAll('<!--container-->', ''),
    tabBar: tabs.tabBar instanceof IonTabBar,
    tabBars: tabs.tabBars.length,
    tabs: tabs.tabs.map((tab) => tab.tab),
    outlet: tabs.outlet instanceof IonRouterOutlet,
    outletHeard: [tabs.outlet?.stackWillChange.observed, tabs.outlet?.stackDidChange.observed],
  };
  fixture.destroy();
  return seen;
}

describe("Tabs, the copy of Ionic's IonTabs", () => {
  it("still matches Ionic's: template, styles, queries, selector, inputs and outputs", () => {
    // The space after the version matters: without it, 9.0.5 would also be found in 9.0.50.
    expect(ours, 'the copy names the version it follows').toContain(`@ionic/angular ${ionicVersion} `);
    expect(squash(first(ionic, /template: `([^`]*)`/))).toBe(FOLLOWED_TEMPLATE);
    const ionicStyles = JSON.parse(first(ionic, /styles: \[("(?:[^"\\]|\\.)*")\]/) || '""') as string;
    // If the pattern found no styles the text would be empty; this line fails then, before two
    // empty texts could pass as equal.
    expect(ionicStyles).toContain('contain: layout size style');
    expect(squash(first(ours, /styles: `([^`]*)`/))).toBe(squash(ionicStyles));
    // Fails when the pattern no longer finds Ionic's queries, as two empty lists would be equal
    // too.
    expect(ionicQueries).toHaveLength(4);
    expect(ourQueries).toEqual(ionicQueries);
    expect(face(Tabs)).toEqual(face(IonTabs));
  });

  it.each([
    ['with an outlet for the routes', '<ion-tabs><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs>'],
    [
      'with tabs of its own',
      '<ion-tabs><div slot="top">top</div><ion-tab tab="a">A</ion-tab><ion-tab-bar slot="bottom"></ion-tab-bar></ion-tabs>',
    ],
  ])("renders and queries as Ionic's does, %s", async (_, template) => {
    const seen = await render(OurHost, template);
    expect(seen).toEqual(await render(IonicHost, template));
    // Equal results could also mean that neither host found its bar, so one answer is checked
    // outright.
    expect(seen.tabBar).toBe(true);
  });
});
