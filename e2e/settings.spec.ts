/*
 * These tests drive the settings, contact and country screens in a real browser and check both
 * what shows at once and what survives a new start. Most begin with a load through `ready`, act on
 * controls found inside the current screen's element, then wait for visible results. Where a
 * choice must outlive the page, the settings tests wait for it in storage before they load again.
 * The contact tests replace the anchor's `click`, so the mail link can be read without a mail
 * program. The country tests need a separately served world edition and are skipped without its
 * address.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentScreen, ready, whenStored } from './app-page';

/** Opens one of the settings screen's choices and picks an option by its visible text. */
async function choose(page: Page, line: string, option: string): Promise<void> {
  // The choices open in a popover outside the settings screen, so the option is looked up from the
  // page and not from the line. A string name matches any part of the label, ignoring case, so it
  // must fit one option only.
  await page.locator(`app-settings .${line} ion-select`).click();
  const popover = page.locator('ion-popover');
  await popover.getByRole('radio', { name: option }).click();
  // The closing popover still covers the page; a caller's next click could land on it if this
  // returned earlier.
  await expect(popover).toHaveCount(0);
}

test.describe('settings screen', () => {
  test('Español switches the title and the menu at once, without a reload', async ({ page }) => {
    await ready(page, '/settings');
    const settings = currentScreen(page, 'app-settings');
    await expect(settings.locator('ion-title')).toHaveText('Options');
    // A marker on `window` lasts as long as the document. A reload would build a new `window`
    // without it, so finding it again below proves the language changed in place.
    await page.evaluate(() => ((window as unknown as Record<string, unknown>)['sameDocument'] = true));

    await choose(page, 'language-line', 'Español');

    await expect(settings.locator('ion-title')).toHaveText('Opciones');
    await expect(settings.locator('.start-page-line')).toContainText('Página de inicio');
    await expect(settings.locator('.notifications-line')).toContainText('Notificaciones');
    await page.locator('app-settings ion-menu-button').click();
    await expect(page.locator('ion-menu').getByText('Todas las noticias')).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Contacto')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['sameDocument'])).toBe(true);

    // The reload must wait for this: leaving before the choice is written would start the app with
    // the old language.
    await whenStored(page, 'app-settings', expect.objectContaining({ language: 'es' }));
    await page.reload();
    await expect(currentScreen(page, 'app-settings').locator('ion-title')).toHaveText('Opciones');
  });

  test('"Dark" darkens at once and survives a reload', async ({ page }) => {
    await ready(page, '/settings');
    // Reads the colour the theme really yields, as a custom property on the body. The tests
    // compare two readings and name no colour, so a changed palette doesn't break them.
    const background = () =>
      page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim());
    const light = await background();
    await expect(page.locator('body')).not.toHaveClass(/\bdark\b/);

    await choose(page, 'theme-line', 'Dark');

    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // This reading is taken once and not retried, so it has to follow the wait for the `dark`
    // class.
    expect(await background()).not.toBe(light);
    await whenStored(page, 'app-settings', expect.objectContaining({ themeSelected: 'dark' }));
    await page.reload();
    await expect(page.locator('.app-splash')).toHaveCount(0);
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  });

  test('"Latest headlines" as start page opens there on the next start', async ({ page }) => {
    await ready(page, '/settings');
    await choose(page, 'start-page-line', 'Latest headlines');
    await whenStored(page, 'app-settings', expect.objectContaining({ initialPage: 'latest-news' }));
    // The root address names no screen, which leaves the stored start page to decide where the app
    // lands.
    await ready(page, '/');
    await expect(page).toHaveURL(/\/latest-news/);
  });

  test('has no country line outside the world edition', async ({ page }) => {
    await ready(page, '/settings');
    const settings = currentScreen(page, 'app-settings');
    // An empty page would also have no country line. Seeing the language line first shows that the
    // list is drawn before the absence is checked.
    await expect(settings.locator('.language-line')).toBeVisible();
    await expect(settings.locator('.country-line')).toHaveCount(0);
    await expect(settings.locator('.notifications-line')).toBeVisible();
  });
});

test.describe('contact screen', () => {
  test('refuses a bad form with the notice, then hands a good one to the mail handler and empties the form', async ({
    page,
  }) => {
    // Watches the addresses the page follows; the links are still followed as usual, and a mail program
    // takes the focus from the page as it opens.
    await page.addInitScript(() => {
      // The local name and the `window` property hold the same array, so what the hook pushes can
      // be read from the test later. The script has to be added before `ready`, as it runs only in
      // documents loaded afterwards.
      const followed: string[] = ((window as unknown as Record<string, unknown>)['followed'] = []) as string[];
      const click = HTMLAnchorElement.prototype.click;
      // Only clicks made by script on an anchor pass through here; a pointer's click doesn't call
      // this method. Setting it on the anchor's prototype leaves `click` on buttons and other
      // elements alone.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        followed.push(this.href);
        // A mail link stops here and is answered by a `blur` 50 ms later. The delay lets code that
        // starts listening just after its click still hear it.
        if (!this.href.startsWith('mailto:')) click.call(this);
        else setTimeout(() => window.dispatchEvent(new Event('blur')), 50);
      };
    });
    await ready(page, '/contact');
    const screen = currentScreen(page, 'app-contact');
    const email = screen.locator('ion-input input');
    const message = screen.locator('ion-textarea textarea');
    await expect(email).toBeFocused();

    await screen.getByRole('button', { name: /send/i }).click();
    await expect(page.locator('ion-toast')).toContainText('Please check the form values');
    await expect(screen.locator('ion-input')).toHaveClass(/ion-invalid/);

    // The `&`, `?` and `bcc=` would split off parameters of their own if the body went into the
    // link unencoded. The check for exactly three keys below would then fail.
    const text = 'Hello makers & friends?\nbcc=someone@else.test is no header';
    await email.fill(' Reader@Example.com');
    await message.fill(text);
    await screen.getByRole('button', { name: /send/i }).click();

    // A length of one covers both sends: the refused form must have followed no link, and the good
    // one exactly one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Record<string, string[]>)['followed']))
      .toHaveLength(1);
    const [href] = await page.evaluate(() => (window as unknown as Record<string, string[]>)['followed']);
    const query = new URLSearchParams(href.slice(href.indexOf('?') + 1));
    expect(href.startsWith('mailto:support@paperlane.app?')).toBe(true);
    expect([...query.keys()]).toEqual(['subject', 'cc', 'body']);
    // The platform is the one the app runs on: in a browser, the web.
    expect(query.get('subject')).toBe('Web [Paperlane v4.0.4] Contact');
    expect(query.get('cc')).toBe('reader@example.com');
    // Line breaks in a mail link's body are written as CR LF, so the single `\n` typed above comes
    // back as `\r\n`.
    expect(query.get('body')).toBe(text.replace('\n', '\r\n'));
    await expect(email).toHaveValue('');
    await expect(message).toHaveValue('');
  });
});

test.describe('contact screen without a mail program', () => {
  const message = 'A message of more than twenty characters.';

  // Loads the screen and fills both fields, but leaves the click on Send to the caller, who can
  // put a hook in place first.
  async function fillAndSend(page: Page, email: string) {
    await ready(page, '/contact');
    const screen = currentScreen(page, 'app-contact');
    await screen.locator('ion-input input').fill(email);
    await screen.locator('ion-textarea textarea').fill(message);
    return screen;
  }

  test('takes a capitalised address and keeps the text with a notice when no mail program opens', async ({ page }) => {
    const screen = await fillAndSend(page, "John.O'Neil@Example.Travel");
    const opened: string[] = [];
    await page.exposeFunction('recordMailto', (href: string) => opened.push(href));
    // This hook lives only in the current document, so it is set after the load and before Send.
    // It reports a mail link to the test and fires no `blur`, which leaves the page without any
    // sign that a mail program opened.
    await page.evaluate(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('mailto:'))
          (window as unknown as { recordMailto(href: string): void }).recordMailto(this.href);
        else click.call(this);
      };
    });
    await screen.getByRole('button', { name: /send/i }).click();

    const notice = screen.getByRole('status').filter({ hasText: 'No e-mail app could be opened' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('support@paperlane.app');
    await expect(page.locator('ion-toast').filter({ hasText: 'Please check the form values' })).toHaveCount(0);
    await expect(screen.locator('ion-input input')).toHaveValue("John.O'Neil@Example.Travel");
    await expect(screen.locator('ion-textarea textarea')).toHaveValue(message);
    expect(opened).toHaveLength(1);
    // The link carries the address in lower case, while the field checked above still holds the
    // capitals as typed.
    expect(decodeURIComponent(new URL(opened[0]).searchParams.get('cc') ?? '')).toBe("john.o'neil@example.travel");
  });
});

test.describe('country screen, world edition', () => {
  const worldUrl = process.env['E2E_WORLD_URL'];
  test.skip(!worldUrl, 'E2E_WORLD_URL names the served world edition');

  // Locators are resolved at each use, so the same helper finds the item again after a navigation
  // or a redraw.
  const country = (page: Page, name: string) =>
    currentScreen(page, 'app-country').locator('ion-item', { hasText: name });

  test('first start opens the country screen without a way back; a tap shows that country at once', async ({
    page,
  }) => {
    await ready(page, `${worldUrl}/`);
    await expect(page).toHaveURL(/\/country$/);
    const screen = currentScreen(page, 'app-country');
    await expect(screen.locator('ion-title')).toHaveText('Select a country');
    await expect(screen.locator('.back-button')).toHaveCount(0);
    await expect(screen.locator('ion-menu-button')).toHaveCount(0);
    // `disabled` is read as a property of the menu element. A single reading doesn't wait for the
    // app, hence the polls around it.
    const menuDisabled = () =>
      page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(menuDisabled).toBe(true);
    await expect(country(page, 'Spain')).toBeVisible();
    await expect(country(page, 'Japan')).toHaveCount(0);

    await country(page, 'Spain').click();

    // The absence alone could pass before an alert had time to open; arriving at home without any
    // answer given is what confirms that none was asked.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('El País').first()).toBeVisible();
    await expect.poll(menuDisabled).toBe(false);
  });

  test('another country asks first: Cancel keeps the old one, OK changes it for the next start too', async ({
    page,
  }) => {
    // Each test starts with empty storage, so a first country has to be chosen before a change can
    // be tested.
    await ready(page, `${worldUrl}/`);
    await country(page, 'Spain').click();
    await expect(page.getByText('El País').first()).toBeVisible();

    await ready(page, `${worldUrl}/settings`);
    const line = currentScreen(page, 'app-settings').locator('.country-line');
    await expect(line).toContainText('Spain');
    await line.click();
    await expect(page).toHaveURL(/\/country$/);
    await expect(currentScreen(page, 'app-country').locator('.back-button')).toBeVisible();
    await expect(country(page, 'Spain')).toHaveAttribute('color', 'primary');

    // Tapping the country already in use must not ask, since nothing would change.
    await country(page, 'Spain').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await country(page, 'Italy').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('After changing your country all your favorites will be reset');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert has to be gone before Italy is tapped again, or the next lookup could
    // find the old one.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/country$/);
    await expect(country(page, 'Spain')).toHaveAttribute('color', 'primary');

    await country(page, 'Italy').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Corriere della Sera').first()).toBeVisible();

    // Starting at the root again would lead to the country screen if no choice had been kept.
    await ready(page, `${worldUrl}/`);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Corriere della Sera').first()).toBeVisible();
  });

  test('the back button returns to the settings', async ({ page }) => {
    await ready(page, `${worldUrl}/`);
    // The country is chosen first because the first-start screen offers no back button; it appears
    // when the screen is reached from the settings.
    await country(page, 'Germany').click();
    await expect(page).toHaveURL(/\/home$/);
    await ready(page, `${worldUrl}/settings`);
    await currentScreen(page, 'app-settings').locator('.country-line').click();
    await currentScreen(page, 'app-country').locator('.back-button').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(currentScreen(page, 'app-settings').locator('.country-line')).toContainText('Germany');
  });
});
