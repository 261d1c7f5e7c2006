// Unlock by fingerprint or face in the browser: a WebAuthn credential on the platform
// authenticator, played by Chromium's virtual authenticator (DevTools protocol).
//
// WebAuthn names a site by its domain and refuses an address given as an IP number, so
// these flows open the app at "localhost" (the same server) rather than at 127.0.0.1;
// the gateway they start lets that origin in.
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, test } from 'node:test';
import { startGateway } from '../../tools/sms-gateway.mjs';
import {
  BASE_URL,
  enterPin,
  fromDrawer,
  GATEWAY_URL,
  launch,
  SIMULATED_PANEL,
  shot,
  startVideos,
  untilStill,
  withPhone,
} from '../harness.mjs';

const SITE = (() => {
  const url = new URL(BASE_URL);
  url.hostname = 'localhost';
  return url.origin;
})();

const PIN = '2580';
const EMPTY_MAIN = 'دزدگیری ثبت نشده است';
const ACTION = 'ورود با اثر انگشت یا چهره';
const REFUSED = 'اثر انگشت یا چهره تایید نشد؛ پین کد را وارد نمایید';
const KEY = 'user.biometric_unlock';
const PHONE = { width: 360, height: 740, touch: true };
const WIDE = { width: 1280, height: 800 };

let browser;
let gateway;
let videos;
before(async () => {
  gateway = await startGateway({
    port: Number(new URL(GATEWAY_URL).port),
    panels: [SIMULATED_PANEL],
    allowOrigins: [new URL(BASE_URL).origin, SITE],
  });
  videos = await startVideos();
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await gateway?.close();
  await videos?.close();
});

const pinField = (page) => page.getByPlaceholder('پین کد', { exact: true });
const unlockButton = (page) => page.getByRole('button', { name: ACTION, exact: true });
const settingRow = (page) => page.getByRole('switch', { name: ACTION, exact: true });
const stored = (page) => page.evaluate((key) => localStorage.getItem(key), KEY);
const attempts = (page) => page.evaluate(() => localStorage.getItem('user.pin_attempts'));

/**
 * A platform authenticator with a fingerprint or face enrolled, for this tab only. The
 * page's requests for an answer are counted as they start and settle (with the error
 * name of a refused one), so that a test knows when the app has had its answer.
 */
async function virtualAuthenticator(page, { isUserVerified = true } = {}) {
  await page.context().addInitScript(() => {
    const get = navigator.credentials.get.bind(navigator.credentials);
    const asked = { started: 0, settled: 0, errors: [] };
    Object.defineProperty(window, '__asked', { value: asked });
    navigator.credentials.get = (options) => {
      asked.started += 1;
      return get(options)
        .catch((error) => {
          asked.errors.push(error.name);
          throw error;
        })
        .finally(() => {
          asked.settled += 1;
        });
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified,
    },
  });
  return {
    asked: () => page.evaluate(() => window.__asked),
    /** Until the app has had the answer to its `count`th request, and the screen is still. */
    settled: async (count) => {
      await page.waitForFunction((n) => window.__asked.settled >= n, count);
      await untilStill(page);
    },
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    setUserVerified: (value) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: value }),
  };
}

/** The first start at the localhost address: account type, then the PIN twice. */
async function firstStart(page) {
  await page.goto(`${SITE}/`);
  await page.getByText('کاربر عادی', { exact: true }).click();
  await pinField(page).fill(PIN);
  await page.getByPlaceholder('تکرار پین کد').fill(PIN);
  await page.getByRole('button', { name: 'تایید پین کد' }).click();
  await page.getByText(EMPTY_MAIN).waitFor();
}

/** On from the settings screen: the switch turns on once the authenticator has made the credential. */
async function turnOn(page, authenticator) {
  await fromDrawer(page, 'تنظیمات');
  const row = settingRow(page);
  await row.waitFor();
  assert.equal(await row.getAttribute('aria-checked'), 'false');
  await row.click();
  await page.waitForFunction(() => document.querySelector('[role="switch"][aria-checked="true"]'));
  const record = JSON.parse(await stored(page));
  const [credential] = await authenticator.credentials();
  // The credential the authenticator holds is the one whose id and public key are kept.
  assert.equal(Buffer.from(credential.credentialId, 'base64').toString('base64url'), record.credentialId);
  assert.deepEqual(Object.keys(record).sort(), ['credentialId', 'kind', 'publicKey', 'rpId', 'signCount']);
  assert.equal(record.rpId, 'localhost');
  return record;
}

async function atStart(page) {
  await page.getByText('پین کد را وارد نمایید').waitFor();
  await unlockButton(page).waitFor();
}

test('turned on in settings, it unlocks after a reload to the address asked for, and turned off it is gone', () =>
  withPhone(
    browser,
    async (page) => {
      const authenticator = await virtualAuthenticator(page);
      await firstStart(page);
      const made = await turnOn(page, authenticator);
      await shot(page, 'biometric-01-setting-on-360');

      // Reloaded on the settings screen: the start screen asks first, and the settings
      // screen comes back after it, as after the PIN.
      await page.reload();
      await atStart(page);
      await shot(page, 'biometric-02-start-360');
      // A browser opens its prompt only from a tap: nothing was asked yet.
      assert.equal((await authenticator.asked()).started, 0);
      await page.setViewportSize(WIDE);
      await shot(page, 'biometric-03-start-1280');
      await page.setViewportSize(PHONE);

      await unlockButton(page).click();
      await settingRow(page).waitFor();
      assert.equal(new URL(page.url()).pathname, '/setting');
      // The counter the authenticator gave is kept, so an answer replayed later is refused.
      const { signCount } = JSON.parse(await stored(page));
      assert.ok(signCount > made.signCount);
      assert.equal(signCount, (await authenticator.credentials())[0].signCount);
      assert.equal(await attempts(page), '0:0');

      await settingRow(page).click();
      await page.waitForFunction(() => document.querySelector('[role="switch"][aria-checked="false"]'));
      assert.equal(await stored(page), '');
      await shot(page, 'biometric-04-setting-off-360');

      await page.reload();
      await page.getByText('پین کد را وارد نمایید').waitFor();
      await untilStill(page);
      assert.equal(await unlockButton(page).count(), 0);
      await enterPin(page, PIN);
      await settingRow(page).waitFor();
      assert.equal(await settingRow(page).getAttribute('aria-checked'), 'false');
    },
    PHONE,
  ));

test('no finger or face, or a signature the stored key does not check, opens nothing and is no wrong PIN', () =>
  withPhone(
    browser,
    async (page) => {
      const authenticator = await virtualAuthenticator(page);
      await firstStart(page);
      const record = await turnOn(page, authenticator);

      // The authenticator cannot verify the user: the browser refuses, and the PIN field stays.
      await authenticator.setUserVerified(false);
      await page.reload();
      await atStart(page);
      await unlockButton(page).click();
      await authenticator.settled(1);
      assert.deepEqual((await authenticator.asked()).errors, ['NotAllowedError']);
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByText(REFUSED).count(), 0);
      // Back at the PIN, ready to type.
      assert.equal(await pinField(page).evaluate((el) => el === document.activeElement), true);
      assert.equal(await attempts(page), '0:0');

      // A public key swapped in storage: the authenticator's answer does not check against it.
      await authenticator.setUserVerified(true);
      const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
        type: 'spki',
        format: 'der',
      });
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [KEY, JSON.stringify({ ...record, publicKey: other.toString('base64') })],
      );
      await page.reload();
      await atStart(page);
      await unlockButton(page).click();
      await page.getByText(REFUSED).waitFor();
      await shot(page, 'biometric-05-refused-360');
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await attempts(page), '0:0');

      // The PIN beside it still opens the app.
      await enterPin(page, PIN);
      await page.getByText(EMPTY_MAIN).waitFor();
      assert.equal(new URL(page.url()).pathname, '/main');
    },
    PHONE,
  ));
