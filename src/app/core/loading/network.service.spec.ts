/*
 * Checks how the network service turns connection types and change events into a status, and when
 * it shows its no-connection alert. Each test builds the service over fakes for the platform, the
 * network and the alerts, then drives those fakes by hand. The service does not follow the network
 * until the fake platform is made ready, so tests about the status do that first. Console output
 * is captured in a list that the logging test compares.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideCoreForTests, type CoreFakes } from '../../../testing/core-test-providers';
import { FakeNetworkInfo } from '../../../testing/fake-network-info';
import { NetworkService, NetworkStatus } from './network.service';

describe('NetworkService', () => {
  let fakes: CoreFakes;
  let lines: string[];

  function create(connectionType = 'wifi'): NetworkService {
    const core = provideCoreForTests({ network: new FakeNetworkInfo(connectionType) });
    fakes = core.fakes;
    // Drops any injector already built, since a test module cannot be configured again once
    // something has been injected from it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: core.providers });
    return TestBed.inject(NetworkService);
  }

  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((text) => void lines.push(String(text)));
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['wifi', NetworkStatus.Online],
    ['cellular', NetworkStatus.Online],
    ['unknown', NetworkStatus.Online],
    ['none', NetworkStatus.Offline],
  ])('reads Offline until the platform is ready, then follows the connection type "%s"', async (type, status) => {
    const network = create(type);
    // Lets queued promise callbacks run, so that Offline is seen to hold because the platform is
    // not ready, not merely because nothing has run yet.
    await Promise.resolve();
    expect(network.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline);

    fakes.platform.becomeReady();
    await vi.waitFor(() => expect(network.getCurrentNetworkStatus()).toBe(status));
  });

  it('logs each real change once and ignores events that change nothing', async () => {
    const network = create('wifi');
    fakes.platform.becomeReady();
    // The first status comes from the connection type and writes no log line, so the list is still
    // empty when the events start.
    await vi.waitFor(() => expect(network.getCurrentNetworkStatus()).toBe(NetworkStatus.Online));

    // Already online, so this event changes nothing. Of the five events only the first false and
    // the true after it flip the status, hence two lines.
    fakes.network.emit(true);
    fakes.network.emit(false);
    fakes.network.emit(false);
    expect(network.getCurrentNetworkStatus()).toBe(NetworkStatus.Offline);
    fakes.network.emit(true);
    fakes.network.emit(true);

    expect(network.getCurrentNetworkStatus()).toBe(NetworkStatus.Online);
    expect(lines).toEqual(['[NetworkService] Network offline', '[NetworkService] Network online']);
  });

  it('shows the translated no-connection text with an untranslated OK, one alert at a time', async () => {
    const network = create();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('de', { no_internet: 'Ihre Internetverbindung scheint nicht zu funktionieren' });
    translate.use('de');

    network.showNoConnectionAlert();
    network.showNoConnectionAlert();

    await vi.waitFor(() => expect(fakes.alerts.presented).toHaveLength(1));
    expect(fakes.alerts.presented[0]).toEqual({
      cssClass: 'alert-primary',
      message: 'Ihre Internetverbindung scheint nicht zu funktionieren',
      buttons: ['OK'],
    });
    // The same words twice would stack; once the reader has closed it, the next call shows it again.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakes.alerts.presented).toHaveLength(1);
    fakes.alerts.dismissAll();
    // The service clears its one-alert flag in a promise callback after the dismissal; without
    // this turn the next call could still find the flag set and show nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    network.showNoConnectionAlert();
    await vi.waitFor(() => expect(fakes.alerts.presented).toHaveLength(2));
  });

  it('waits for the first language at start instead of showing the bare key', async () => {
    const network = create();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { no_internet: 'Seems you internet connection is not working' });

    network.showNoConnectionAlert();
    expect(fakes.alerts.created).toEqual([]);

    // Registering a translation chooses no language; this call does, and the waiting alert goes on
    // from the language change.
    translate.use('en');
    await vi.waitFor(() => expect(fakes.alerts.presented).toHaveLength(1));
    expect(fakes.alerts.presented[0]['message']).toBe('Seems you internet connection is not working');
    // An alert built before the language came would stand here too, with the bare key.
    expect(fakes.alerts.created).toEqual(fakes.alerts.presented);
  });
});
