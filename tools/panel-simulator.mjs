// Kelvaro panel simulator: virtual GSM alarm panels for the dev SMS gateway.
//
// Each virtual panel has a SIM number and a PIN. It listens to the messages
// sent to its number and behaves the way a panel in the field does:
//   - only the exact command envelope "*<pin>#<body>" is read; nothing may come
//     before or after it, so a text with spaces or a line end around it, or
//     with no body, is not a command and is ignored;
//   - a wrong PIN is ignored too (a panel never tells a stranger it exists);
//   - a body is matched exactly, case included ("JR" is not "jr"), against the
//     command table below; a body it does not know gets an error report.
// Every answer is a report of the new state, in Persian lines followed by one
// English line; with the message language set to English (body "LE") only the
// English line is sent.
//
// The state of a panel (armed parts, relay, zones, phone memories, landline,
// SIM card, burglar-alarm settings, clock, credit, logs) lives as long as the
// simulator. The clock starts on Tehran time; after a "P…" command it runs on
// from the time it was set. All times are kept as "wall clock" milliseconds:
// the panel's local date and time written as if it were UTC, so no time zone
// is involved once the panel has a clock of its own.

import fs from 'node:fs';

// ---------------------------------------------------------------------------
// Panels: the demo panel and checking a list of panels

/** The one panel there is when none is configured; its number is plainly made up. */
export const DEMO_PANEL = Object.freeze({ number: '09100000001', pin: '1234', name: 'دزدگیر نمایشی' });

export class PanelConfigError extends Error {}

const PANEL_NUMBER_RE = /^\+?[0-9]{3,15}$/;
const PANEL_PIN_RE = /^[0-9]{1,12}$/;
const PANEL_KEYS = new Set(['number', 'pin', 'name']);

/** Writes a local Iranian number in international form: 0912… → +98912…, 0098… → +98… */
export function toInternational(number) {
  const n = String(number).replace(/[\s\-()]/g, '');
  if (n.startsWith('+')) return n;
  if (n.startsWith('00')) return `+${n.slice(2)}`;
  if (n.startsWith('0')) return `+98${n.slice(1)}`;
  return n;
}

function checkPanel(entry, at) {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new PanelConfigError(`${at}: expected an object {"number", "pin", "name"?}`);
  }
  const unknown = Object.keys(entry).filter((key) => !PANEL_KEYS.has(key));
  if (unknown.length) throw new PanelConfigError(`${at}: unknown field ${JSON.stringify(unknown[0])}`);
  const { number, pin, name } = entry;
  if (typeof number !== 'string' || !PANEL_NUMBER_RE.test(number)) {
    throw new PanelConfigError(
      `${at}: "number" must be 3 to 15 digits with an optional leading +, got ${JSON.stringify(number)}`,
    );
  }
  if (typeof pin !== 'string' || !PANEL_PIN_RE.test(pin)) {
    throw new PanelConfigError(`${at}: "pin" must be a string of 1 to 12 digits, got ${JSON.stringify(pin)}`);
  }
  if (name !== undefined && (typeof name !== 'string' || name.trim() === '')) {
    throw new PanelConfigError(`${at}: "name" must be a non-empty string when given`);
  }
  return Object.freeze(name === undefined ? { number, pin } : { number, pin, name });
}

/** Two panels may not share a number, in whatever form each is written. */
function checkDistinct(panels, labels) {
  const seen = new Map();
  panels.forEach((panel, i) => {
    const key = toInternational(panel.number);
    if (seen.has(key)) {
      throw new PanelConfigError(`${labels[i]}: ${panel.number} is the same number as ${labels[seen.get(key)]}`);
    }
    seen.set(key, i);
  });
  return Object.freeze(panels);
}

/**
 * Checks a list of panels ({number, pin, name?}) and returns it frozen.
 * Throws PanelConfigError naming the first bad entry; `where` names the source.
 */
export function checkPanels(list, where = 'panels') {
  if (!Array.isArray(list)) {
    throw new PanelConfigError(`${where}: expected an array of {"number", "pin", "name"?}`);
  }
  if (list.length === 0) throw new PanelConfigError(`${where}: the list of panels is empty`);
  const labels = list.map((_, i) => `${where}[${i}]`);
  return checkDistinct(
    list.map((entry, i) => checkPanel(entry, labels[i])),
    labels,
  );
}

/** Reads "<number>:<pin>" or "<number>:<pin>:<name>", as given to --panel. */
export function parsePanelFlag(value) {
  const [number, pin, ...rest] = String(value).split(':');
  if (pin === undefined) {
    throw new PanelConfigError(`--panel ${value}: expected <number>:<pin>, for example 09121234567:1234`);
  }
  return checkPanel(rest.length ? { number, pin, name: rest.join(':') } : { number, pin }, `--panel ${value}`);
}

/** Reads and checks a panels file: a JSON array of {"number", "pin", "name"?}. */
export function loadPanels(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new PanelConfigError(
      `cannot read the panels file ${file}: ${err.code === 'ENOENT' ? 'no such file' : err.message}`,
    );
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new PanelConfigError(`the panels file ${file} is not valid JSON: ${err.message}`);
  }
  return checkPanels(value, file);
}

/**
 * The panels of a panels file and of --panel flags, in that order; the demo
 * panel when neither is given. Throws PanelConfigError for a bad file or flag.
 * @param {{file?: string, flags?: string[]}} [options]
 */
export function panelsFromOptions({ file, flags = [] } = {}) {
  if (file === undefined && flags.length === 0) return checkPanels([DEMO_PANEL]);
  const fromFile = file === undefined ? [] : loadPanels(file);
  return checkDistinct(
    [...fromFile, ...flags.map(parsePanelFlag)],
    [...fromFile.map((_, i) => `${file}[${i}]`), ...flags.map((flag) => `--panel ${flag}`)],
  );
}

// ---------------------------------------------------------------------------
// Numbers, dates and the panel's clock

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Writes the ASCII digits of a value in Persian digits, as the Persian replies do. */
export function persianDigits(value) {
  return String(value).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)]);
}

const faNumber = new Intl.NumberFormat('fa-IR');
/** "13.2" → "۱۳٫۲" */
const faDecimal = (value) => persianDigits(value).replace('.', '٫');

const tehranParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

const jalaliFormat = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  hourCycle: 'h23',
});

function numericParts(format, ms) {
  const parts = {};
  for (const { type, value } of format.formatToParts(ms)) {
    if (type !== 'literal' && type !== 'era') parts[type] = Number(value);
  }
  return parts;
}

/** Tehran's date and time at the instant `ms`, as a wall clock. */
export function tehranWallClock(ms) {
  const p = numericParts(tehranParts, ms);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) + (((ms % 1000) + 1000) % 1000);
}

/** The Jalali date and time of a wall clock: {year, month, day, hour, minute}. */
export function jalaliOf(wall) {
  return numericParts(jalaliFormat, wall);
}

const two = (n) => String(n).padStart(2, '0');

/** "1403/05/09 14:07" */
export function clockText(wall) {
  const j = jalaliOf(wall);
  return `${j.year}/${two(j.month)}/${two(j.day)} ${two(j.hour)}:${two(j.minute)}`;
}

/** The wall clock of 1 Farvardin of a Jalali year. */
function nowruz(year) {
  for (let day = 19; day <= 22; day++) {
    const wall = Date.UTC(year + 621, 2, day);
    const j = jalaliOf(wall);
    if (j.year === year && j.month === 1 && j.day === 1) return wall;
  }
  return null;
}

/** The wall clock of a Jalali date and time, or null when there is no such date (such as 30 Esfand of a common year). */
export function jalaliToWall(year, month, day, hour, minute) {
  if (month < 1 || month > 12 || day < 1 || day > (month <= 6 ? 31 : 30) || hour > 23 || minute > 59) return null;
  const start = nowruz(year);
  if (start === null) return null;
  const dayOfYear = (month <= 6 ? (month - 1) * 31 : 186 + (month - 7) * 30) + day - 1;
  const wall = start + dayOfYear * DAY_MS + hour * HOUR_MS + minute * MINUTE_MS;
  const j = jalaliOf(wall);
  return j.year === year && j.month === month && j.day === day ? wall : null;
}

/** The panel's own clock at the instant `now`. */
export function panelClock(state, now) {
  return state.clock.wall + (now - state.clock.setAt);
}

// ---------------------------------------------------------------------------
// State of one panel

const PARTS = [1, 2, 3];
const ZONES = [1, 2, 3, 4, 5, 6, 7, 8];
const SLOTS = 10;
/** How many entries a log keeps, and how many one reply shows. */
const LOG_KEEP = 50;
const LOG_SHOWN = 5;

/** A stable number from a panel's number, so each panel has its own serials and readings. */
function panelSeed(number) {
  let h = 2166136261;
  for (const ch of toInternational(number)) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** Fresh state of a panel switched on at `now`: disarmed, factory settings, a short past history. */
export function newPanelState(number, now = Date.now()) {
  const seed = panelSeed(number);
  const wall = tehranWallClock(now);
  const ago = (hours) => wall - Math.round(hours * HOUR_MS);
  return {
    armedParts: new Set(),
    relay: false,
    siren: false,
    serial: String(10_000_000 + (seed % 90_000_000)),
    simSerial: `899811${String(seed).padStart(13, '0')}`,
    battery: (128 + (seed % 7)) / 10,
    signal: 18 + (seed % 10),
    clock: { wall, setAt: now },
    settings: {
      armingMode: 'M1',
      relayMode: 'OPL',
      speakerWarning: true,
      announce: 'A1',
      language: 'LP',
      sirenMinutes: 3,
      powerCut: { delay: 'PC2', by: '1' },
      remotesEnabled: true,
      dialTrigger: 'OTM',
      aux: 'PA1',
      blueZone: { mode: 'B10', minutes: 120 },
    },
    remotes: new Set(['A', 'B']),
    sensors: new Set([16, 17]),
    zones: ZONES.map(() => ({ delay: 1, chime: false, h24: 0, contact: 0, fire: false, blue: false })),
    memories: { 1: new Array(SLOTS).fill(null), 0: new Array(SLOTS).fill(null) },
    line: { rings: 3, cutReport: true },
    sim: {
      credit: 100_000 + (seed % 200) * 1_000,
      creditFormula: null,
      topUpFormula: null,
      usedCodes: new Set(),
      periodic: false,
      periodDays: 30,
    },
    // Oldest first; replies show the newest first.
    logs: {
      resets: [
        { at: ago(75.2), fa: 'ریست دستی', en: 'manual reset' },
        { at: ago(30.5), fa: 'قطع و وصل برق', en: 'power loss' },
      ],
      gsm: [
        { at: ago(10.1), fa: 'قطع آنتن', en: 'signal lost' },
        { at: ago(9.8), fa: 'اتصال دوباره به شبکه', en: 'network back' },
      ],
      events: [
        { at: ago(31.7), fa: 'همه زون‌ها فعال شد (ریموت)', en: 'all zones armed (remote)' },
        { at: ago(20.3), fa: 'همه زون‌ها غیرفعال شد (ریموت)', en: 'all zones disarmed (remote)' },
      ],
    },
  };
}

// ---------------------------------------------------------------------------
// Words the reports use

const onOff = (on) => (on ? 'فعال' : 'غیرفعال');
const enOnOff = (on) => (on ? 'on' : 'off');

const ARMING_MODES = {
  M1: ['حالت اول (همه زون‌ها با هم)', 'mode 1 (all zones)'],
  M2: ['حالت دوم (سه بخش جدا)', 'mode 2 (three parts)'],
};
const RELAY_MODES = { OPL: ['دائم', 'latched'], OPM: ['لحظه‌ای', 'momentary'] };
const ANNOUNCE = {
  A1: ['بلندگوی داخلی', 'internal speaker'],
  A2: ['بلندگوی داخلی و آژیر', 'internal speaker and siren'],
  A3: ['بلندگوی داخلی، آژیر و بلندگوی بیرونی', 'internal speaker, siren and external speaker'],
};
const LANGUAGES = { LP: ['فارسی', 'Persian'], LE: ['انگلیسی', 'English'] };
const POWER_CUT_DELAYS = {
  PC1: ['فوری', 'at once'],
  PC2: ['پس از ۵ دقیقه', 'after 5 min'],
  PC3: ['پس از ۱ ساعت', 'after 1 h'],
  PC4: ['پس از ۲ ساعت و ۳۰ دقیقه', 'after 2 h 30 min'],
  PC5: ['پس از ۴ ساعت و ۳۰ دقیقه', 'after 4 h 30 min'],
};
const POWER_CUT_BY = { 1: ['پیامک', 'SMS'], 2: ['آژیر', 'siren'] };
const DIAL_TRIGGERS = { OTM: ['لحظه‌ای', 'momentary'], OTL: ['سطحی', 'level'] };
const AUX_WARNINGS = { PA1: ['پیامک', 'SMS'], PA2: ['پیامک و آژیر', 'SMS and siren'], PA3: ['غیرفعال', 'off'] };
const BLUE_ZONE_MODES = {
  B10: ['نیمه فعال ۱', 'half armed 1'],
  B20: ['نیمه فعال ۲', 'half armed 2'],
  B30: ['فعال', 'armed'],
};
const ZONE_DELAYS = { 1: 0, 2: 15, 3: 30, 4: 45 };
const ZONE_24H = { 0: ['غیرفعال', 'off'], 1: ['پدال', 'pedal'], 2: ['سایلنت', 'silent'], 3: ['اورژانس', 'emergency'] };
const CONTACTS = { 1: ['معمولاً باز', 'normally open'], 0: ['معمولاً بسته', 'normally closed'] };
const MEMORIES = { 1: ['حافظه جی‌اس‌ام', 'GSM memory'], 0: ['حافظه تلفن‌کننده', 'dialer memory'] };
const REPORT_TYPES = {
  N: ['گزارش اضطراری', 'emergency'],
  R: ['گزارش ورود و خروج', 'entry and exit'],
  r: ['گزارش دستگاه', 'device reports'],
  A: ['گزارش ورود و خروج و گزارش دستگاه', 'entry, exit and device reports'],
  O: ['بدون گزارش', 'no report'],
};
const SEND_METHODS = {
  A: ['تماس و پیامک', 'call and SMS'],
  D: ['تماس', 'call'],
  S: ['پیامک', 'SMS'],
  L: ['گزارش پیامکی و هشدار تلفنی', 'SMS reports, alarm calls'],
};

const partName = (part) => `بخش ${persianDigits(part)}`;
const zoneName = (zone) => `زون ${zone <= 4 ? '' : 'بیسیم '}${persianDigits(zone)}`;
const rial = (amount) => `${faNumber.format(amount)} ریال`;

function armedSummary(s) {
  const armed = PARTS.filter((p) => s.armedParts.has(p));
  if (armed.length === PARTS.length) return ['فعال (همه بخش‌ها)', 'ARMED'];
  if (armed.length === 0) return ['غیرفعال', 'DISARMED'];
  return [`${armed.map(partName).join(' و ')} فعال`, 'PARTLY ARMED'];
}

function powerCutText({ delay, by }) {
  if (delay === 'PC6') return ['بدون گزارش', 'off'];
  const [faDelay, enDelay] = POWER_CUT_DELAYS[delay];
  const [faBy, enBy] = POWER_CUT_BY[by];
  return [`${faDelay}، با ${faBy}`, `${enDelay} by ${enBy}`];
}

function ringsText(rings) {
  return rings === null
    ? ['به تماس پاسخ نمی‌دهد', 'does not answer calls']
    : [`پس از ${persianDigits(rings)} زنگ`, `answers after ${rings} rings`];
}

function periodicText(sim) {
  return sim.periodic
    ? [`فعال، هر ${persianDigits(sim.periodDays)} روز`, `on, every ${sim.periodDays} days`]
    : [`غیرفعال (دوره: ${persianDigits(sim.periodDays)} روز)`, `off (period ${sim.periodDays} days)`];
}

// ---------------------------------------------------------------------------
// Replies

/** A report: Persian lines, then one English line. */
const report = (fa, en) => ({ fa: [].concat(fa), en });
/** A command the panel understood but will not carry out. */
const refused = (fa, en) => report(`خطا: ${fa}`, `Error: ${en}`);

function addLog(list, at, fa, en) {
  list.push({ at, fa, en });
  if (list.length > LOG_KEEP) list.splice(0, list.length - LOG_KEEP);
}

/** A log reply: title, the newest entries first, one line each, then the English summary. */
function logReply(title, enTitle, entries) {
  const shown = entries.slice(-LOG_SHOWN).reverse();
  return report(
    [title, ...shown.map((e) => `${persianDigits(clockText(e.at))} ${e.fa}`)],
    `${enTitle}: ${shown.length} latest of ${entries.length}` +
      (shown.length ? `; last: ${clockText(shown[0].at)} ${shown[0].en}` : ''),
  );
}

/** Arms or disarms the given parts, logs it and says so. */
function arm(p, parts, on) {
  for (const part of parts) {
    if (on) p.s.armedParts.add(part);
    else p.s.armedParts.delete(part);
  }
  const all = parts.length === PARTS.length;
  const fa = `${all ? 'همه زون‌ها' : partName(parts[0])} ${on ? 'فعال' : 'غیرفعال'} شد`;
  const en = `${all ? 'All zones' : `Part ${parts[0]}`} ${on ? 'armed' : 'disarmed'}`;
  p.event(`${fa} (پیامک)`, `${en.toLowerCase()} (SMS)`);
  return report([fa, `وضعیت: ${armedSummary(p.s)[0]}`], `${en}; now ${armedSummary(p.s)[1]}`);
}

function statusReport(p) {
  const { s } = p;
  const enArmed = armedSummary(s)[1];
  const clock = clockText(p.clock);
  return report(
    [
      'گزارش وضعیت',
      ...PARTS.map((part) => `${partName(part)}: ${onOff(s.armedParts.has(part))}`),
      `رله: ${s.relay ? 'روشن' : 'خاموش'}`,
      `آژیر: ${s.siren ? 'روشن' : 'خاموش'}`,
      `برق شهر: وصل، باتری: سالم (${faDecimal(s.battery)} ولت)، آنتن: ${persianDigits(Math.round(s.signal / 6.2))} از ۵`,
      `ساعت دستگاه: ${persianDigits(clock)}`,
    ],
    `Status: ${enArmed}, armed parts: ${PARTS.filter((part) => s.armedParts.has(part)).join(',') || 'none'}, ` +
      `relay ${s.relay ? 'ON' : 'OFF'}, siren ${s.siren ? 'ON' : 'OFF'}, AC OK, battery ${s.battery} V, ` +
      `GSM ${Math.round(s.signal / 6.2)}/5, clock ${clock}`,
  );
}

function currentStatus(p) {
  const { s } = p;
  const st = s.settings;
  const [faArmed, enArmed] = armedSummary(s);
  const [faPower, enPower] = powerCutText(st.powerCut);
  const [faBlue, enBlue] = BLUE_ZONE_MODES[st.blueZone.mode];
  const remotes = [...s.remotes].sort();
  const sensors = [...s.sensors].sort((a, b) => a - b);
  const clock = clockText(p.clock);
  return report(
    [
      'وضعیت فعلی',
      'نسخه نرم‌افزار: شبیه‌ساز ۱٫۰',
      `سریال دستگاه: ${persianDigits(s.serial)}`,
      `سریال سیم‌کارت: ${persianDigits(s.simSerial)}`,
      `دزدگیر: ${faArmed}`,
      'تغذیه: برق شهر',
      `آنتن GSM: ${persianDigits(s.signal)} از ۳۱`,
      `ولتاژ باتری: ${faDecimal(s.battery)} ولت`,
      `حالت فعال شدن: ${ARMING_MODES[st.armingMode][0]}`,
      `رله خروجی: ${RELAY_MODES[st.relayMode][0]}`,
      `هشدار قطع بلندگو: ${onOff(st.speakerWarning)}`,
      `اعلام فعال و غیرفعال شدن: ${ANNOUNCE[st.announce][0]}`,
      `زبان پیامک: ${LANGUAGES[st.language][0]}`,
      `زمان آژیر: ${persianDigits(st.sirenMinutes)} دقیقه`,
      `هشدار قطع برق: ${faPower}`,
      `ریموت‌ها: ${onOff(st.remotesEnabled)} (${remotes.join('، ') || 'هیچ'})`,
      `سنسورهای بیسیم: ${persianDigits(sensors.join('، ')) || 'هیچ'}`,
      `تریگر شماره‌گیری: ${DIAL_TRIGGERS[st.dialTrigger][0]}`,
      `هشدار قطع ولتاژ AUX: ${AUX_WARNINGS[st.aux][0]}`,
      `زون آبی: ${faBlue}، پس از ${persianDigits(st.blueZone.minutes)} دقیقه`,
      `ساعت دستگاه: ${persianDigits(clock)}`,
    ],
    `Serial ${s.serial}, SIM ${s.simSerial}, software simulator 1.0, ${enArmed}, power AC, ` +
      `GSM signal ${s.signal}/31, battery ${s.battery} V, arming ${ARMING_MODES[st.armingMode][1]}, ` +
      `relay ${RELAY_MODES[st.relayMode][1]}, speaker warning ${enOnOff(st.speakerWarning)}, ` +
      `announce ${ANNOUNCE[st.announce][1]}, language ${LANGUAGES[st.language][1]}, siren ${st.sirenMinutes} min, ` +
      `power cut ${enPower}, remotes ${enOnOff(st.remotesEnabled)} (${remotes.join(',') || 'none'}), ` +
      `sensors ${sensors.join(',') || 'none'}, dial trigger ${DIAL_TRIGGERS[st.dialTrigger][1]}, ` +
      `AUX warning ${AUX_WARNINGS[st.aux][1]}, blue zone ${enBlue} after ${st.blueZone.minutes} min, clock ${clock}`,
  );
}

function dialerReport(p) {
  const { s } = p;
  const [faRings, enRings] = ringsText(s.line.rings);
  const [faTrigger, enTrigger] = DIAL_TRIGGERS[s.settings.dialTrigger];
  return report(
    [
      'تنظیمات تلفن‌کننده',
      'نوع شماره‌گیری: تُن',
      `تریگر شماره‌گیری: ${faTrigger}`,
      `پاسخ به تماس: ${faRings}`,
      `گزارش قطع خط تلفن: ${onOff(s.line.cutReport)}`,
      'خط تلفن: وصل',
    ],
    `Dialer: TONE, trigger ${enTrigger}, ${enRings}, line cut report ${enOnOff(s.line.cutReport)}, line OK`,
  );
}

/** One setting of the burglar-alarm screen changed: its name and new value. */
function setting(fa, en) {
  return report(['تنظیم انجام شد', fa], `Set: ${en}`);
}

function zoneReport(p, zone) {
  const z = p.s.zones[zone - 1];
  const kind = zone <= 4 ? ['باسیم', 'wired'] : ['بیسیم', 'wireless'];
  return report(
    [
      `گزارش ${zoneName(zone)} (${kind[0]})`,
      'وضعیت: عادی',
      `زمان فعال کردن آلارم: ${z.delay === 1 ? 'فوری' : `پس از ${persianDigits(ZONE_DELAYS[z.delay])} ثانیه`}`,
      `دینگ دانگ: ${onOff(z.chime)}`,
      `۲۴ ساعته: ${ZONE_24H[z.h24][0]}`,
      `ورودی: ${CONTACTS[z.contact][0]}`,
      `نوع اعلان: ${z.fire ? 'حریق' : 'سرقت'}`,
      `زون آبی: ${onOff(z.blue)}`,
    ],
    `Zone ${zone} (${kind[1]}): normal, delay ${ZONE_DELAYS[z.delay]} s, chime ${enOnOff(z.chime)}, ` +
      `24h ${ZONE_24H[z.h24][1]}, ${CONTACTS[z.contact][1]}, ${z.fire ? 'fire' : 'theft'}, blue zone ${enOnOff(z.blue)}`,
  );
}

/** Sets one field of a zone; `fa` and `en` name the new setting. */
function setZone(p, zone, field, value, fa, en) {
  p.s.zones[Number(zone) - 1][field] = value;
  return report([`تنظیم ${zoneName(Number(zone))} انجام شد`, fa], `Zone ${zone}: ${en}`);
}

/** A zone setting by the letter of its code: the field, its value for the code's digit, and how to say it. */
const ZONE_FIELDS = {
  D: (n) => [
    'delay',
    n,
    ZONE_DELAYS[n]
      ? `زمان فعال کردن آلارم: پس از ${persianDigits(ZONE_DELAYS[n])} ثانیه`
      : 'زمان فعال کردن آلارم: فوری',
    `delay ${ZONE_DELAYS[n]} s`,
  ],
  S: (n) => ['chime', n === 1, `دینگ دانگ: ${onOff(n === 1)}`, `chime ${enOnOff(n === 1)}`],
  H: (n) => ['h24', n, `۲۴ ساعته: ${ZONE_24H[n][0]}`, `24h ${ZONE_24H[n][1]}`],
  C: (n) => ['contact', n, `ورودی: ${CONTACTS[n][0]}`, CONTACTS[n][1]],
  T: (n) => ['fire', n === 1, `نوع اعلان: ${n === 1 ? 'حریق' : 'سرقت'}`, n === 1 ? 'fire' : 'theft'],
  B: (n) => ['blue', n === 1, `زون آبی: ${onOff(n === 1)}`, `blue zone ${enOnOff(n === 1)}`],
};

const WELL_FORMED_NUMBER = /^(0[1-9][0-9]{9}|(\+|00)98[0-9]{10})$/;
const STORED_NUMBER = /^\+?[0-9]{3,15}$/;

/**
 * Splits "<slot><number>" of a store command. The slot is not zero-filled, so
 * "10…" is slot 10 or slot 1 with a number starting "0": slot 10 is taken only
 * when that reading leaves a well-formed number and the other does not.
 */
export function splitSlot(text) {
  if (text.startsWith('10')) {
    const asTen = text.slice(2);
    if (WELL_FORMED_NUMBER.test(asTen) && !WELL_FORMED_NUMBER.test(text.slice(1))) return { slot: 10, number: asTen };
  }
  return /^[1-9]/.test(text) ? { slot: Number(text[0]), number: text.slice(1) } : null;
}

function memorySlotText(type, slot, entry) {
  const [faMemory, enMemory] = MEMORIES[type];
  const head = `${faMemory} شماره ${persianDigits(slot)}`;
  if (!entry) return report([head, 'خالی'], `${enMemory} ${slot}: empty`);
  const [faReport, enReport] = REPORT_TYPES[entry.report];
  const [faMethod, enMethod] = SEND_METHODS[entry.method];
  return report(
    [head, `شماره: ${persianDigits(entry.number)}`, `نوع گزارش: ${faReport}`, `نحوه ارسال: ${faMethod}`],
    `${enMemory} ${slot}: ${entry.number}, ${enReport}, by ${enMethod}`,
  );
}

/** Deterministic amount of a top-up code, in rials. */
function topUpAmount(code) {
  const amounts = [50_000, 100_000, 200_000, 500_000];
  let sum = 0;
  for (const d of code) sum += Number(d);
  return amounts[sum % amounts.length];
}

function creditReport(p) {
  const { sim } = p.s;
  const [faPeriodic, enPeriodic] = periodicText(sim);
  return report(
    [
      `اعتبار سیم‌کارت: ${rial(sim.credit)}`,
      `فرمول استعلام: ${sim.creditFormula ?? 'پیش‌فرض اپراتور'}`,
      `گزارش دوره‌ای شارژ: ${faPeriodic}`,
    ],
    `Credit: ${sim.credit} IRR, inquiry formula ${sim.creditFormula ?? 'operator default'}, ` +
      `periodic report ${enPeriodic}`,
  );
}

// ---------------------------------------------------------------------------
// The command table: every body the app sends, grouped by the screen it comes
// from. `run(p, ...groups)` gets the panel (p.s its state, p.clock its clock,
// p.event() to log) and the pattern's groups, and returns the report. Every
// body matches at most one pattern.

export const COMMANDS = [
  // Control panel: arming, relay, alarm and reports
  { body: /^3$/, run: (p) => arm(p, PARTS, true) },
  { body: /^0$/, run: (p) => arm(p, PARTS, false) },
  { body: /^([123])([01])$/, run: (p, part, on) => arm(p, [Number(part)], on === '1') },
  {
    body: /^9([01])$/,
    run: (p, on) => {
      p.s.relay = on === '1';
      p.event(`رله ${p.s.relay ? 'روشن' : 'خاموش'} شد (پیامک)`, `relay ${p.s.relay ? 'on' : 'off'} (SMS)`);
      return report(`رله ${p.s.relay ? 'روشن' : 'خاموش'} شد`, `Relay ${p.s.relay ? 'on' : 'off'}`);
    },
  },
  {
    body: /^6$/,
    run: (p) => {
      const was = p.s.siren;
      p.s.siren = false;
      p.event('آژیر قطع شد (پیامک)', 'alarm stopped (SMS)');
      return report(
        ['آژیر قطع شد', was ? 'آژیر خاموش شد' : 'آژیر روشن نبود'],
        `Alarm stopped (siren was ${was ? 'on' : 'off'})`,
      );
    },
  },
  { body: /^50$/, run: statusReport },
  { body: /^5$/, run: creditReport },
  { body: /^H$/, run: currentStatus },
  { body: /^RF$/, run: dialerReport },
  { body: /^JR$/, run: (p) => logReply('گزارش ریست', 'Reset log', p.s.logs.resets) },
  { body: /^JG$/, run: (p) => logReply('گزارش GSM', 'GSM log', p.s.logs.gsm) },
  { body: /^JL$/, run: (p) => logReply('گزارش رویدادها', 'Event log', p.s.logs.events) },

  // Burglar-alarm settings
  {
    body: /^(M[12])$/,
    run: (p, mode) => {
      p.s.settings.armingMode = mode;
      return setting(`حالت فعال شدن: ${ARMING_MODES[mode][0]}`, `arming ${ARMING_MODES[mode][1]}`);
    },
  },
  {
    body: /^(OP[LM])$/,
    run: (p, mode) => {
      p.s.settings.relayMode = mode;
      return setting(`رله خروجی: ${RELAY_MODES[mode][0]}`, `relay ${RELAY_MODES[mode][1]}`);
    },
  },
  {
    body: /^S([01])$/,
    run: (p, on) => {
      p.s.settings.speakerWarning = on === '1';
      return setting(`هشدار قطع بلندگو: ${onOff(on === '1')}`, `speaker warning ${enOnOff(on === '1')}`);
    },
  },
  {
    body: /^(A[123])$/,
    run: (p, how) => {
      p.s.settings.announce = how;
      return setting(`اعلام فعال و غیرفعال شدن: ${ANNOUNCE[how][0]}`, `announce ${ANNOUNCE[how][1]}`);
    },
  },
  {
    body: /^(L[PE])$/,
    run: (p, language) => {
      p.s.settings.language = language;
      return setting(`زبان پیامک: ${LANGUAGES[language][0]}`, `language ${LANGUAGES[language][1]}`);
    },
  },
  {
    body: /^V([1-5])$/,
    run: (p, minutes) => {
      p.s.settings.sirenMinutes = Number(minutes);
      return setting(`زمان آژیر: ${persianDigits(minutes)} دقیقه`, `siren ${minutes} min`);
    },
  },
  {
    body: /^(PC[1-5])([12])$|^(PC6)$/,
    run: (p, delay, by, never) => {
      p.s.settings.powerCut = never ? { delay: never, by: p.s.settings.powerCut.by } : { delay, by };
      const [fa, en] = powerCutText(p.s.settings.powerCut);
      return setting(`هشدار قطع برق: ${fa}`, `power cut report ${en}`);
    },
  },
  {
    body: /^Q([\s\S]+)$/,
    run: (p, what) => {
      if (/^[A-P]$/.test(what)) {
        if (!p.s.remotes.delete(what)) return refused(`ریموت ${what} در حافظه نیست`, `no remote ${what}`);
        p.event(`ریموت ${what} حذف شد`, `remote ${what} removed`);
        return report(`ریموت ${what} حذف شد`, `Remote ${what} removed`);
      }
      const address = /^[0-9]{1,3}$/.test(what) ? Number(what) : Number.NaN;
      if (address >= 16 && address <= 50) {
        if (!p.s.sensors.delete(address)) {
          return refused(`سنسور بیسیم ${persianDigits(address)} در حافظه نیست`, `no wireless sensor ${address}`);
        }
        p.event(`سنسور بیسیم ${persianDigits(address)} حذف شد`, `wireless sensor ${address} removed`);
        return report(`سنسور بیسیم ${persianDigits(address)} حذف شد`, `Wireless sensor ${address} removed`);
      }
      return refused(
        'ریموت با حرفی از A تا P و سنسور بیسیم با عددی از ۱۶ تا ۵۰ مشخص می‌شود',
        `remove what? a remote is A to P, a wireless sensor 16 to 50, got ${what}`,
      );
    },
  },
  {
    body: /^R([ED])$/,
    run: (p, on) => {
      p.s.settings.remotesEnabled = on === 'E';
      return setting(`همه ریموت‌ها ${onOff(on === 'E')} شدند`, `remotes ${enOnOff(on === 'E')}`);
    },
  },
  {
    body: /^(OT[ML])$/,
    run: (p, trigger) => {
      p.s.settings.dialTrigger = trigger;
      return setting(`تریگر شماره‌گیری: ${DIAL_TRIGGERS[trigger][0]}`, `dial trigger ${DIAL_TRIGGERS[trigger][1]}`);
    },
  },
  {
    body: /^(PA[123])$/,
    run: (p, how) => {
      p.s.settings.aux = how;
      return setting(`هشدار قطع ولتاژ AUX: ${AUX_WARNINGS[how][0]}`, `AUX warning ${AUX_WARNINGS[how][1]}`);
    },
  },
  {
    body: /^(B[123]0)([\s\S]+)$/,
    run: (p, mode, minutesText) => {
      const minutes = /^[0-9]{1,3}$/.test(minutesText) ? Number(minutesText) : Number.NaN;
      if (!(minutes >= 10 && minutes <= 240)) {
        return refused(
          'زمان زون آبی باید بین ۱۰ تا ۲۴۰ دقیقه باشد',
          `blue zone time must be 10 to 240 min, got ${minutesText}`,
        );
      }
      p.s.settings.blueZone = { mode, minutes };
      const [fa, en] = BLUE_ZONE_MODES[mode];
      return setting(`زون آبی: ${fa}، پس از ${persianDigits(minutes)} دقیقه`, `blue zone ${en} after ${minutes} min`);
    },
  },
  {
    body: /^8$/,
    run: (p) => {
      if (p.s.armedParts.size) {
        return refused('برای تست باتری، دزدگیر باید غیرفعال باشد', 'disarm before the battery test');
      }
      p.event('تست باتری', 'battery test');
      return report(
        ['تست باتری', `ولتاژ باتری: ${faDecimal(p.s.battery)} ولت`, 'وضعیت باتری: سالم'],
        `Battery test: ${p.s.battery} V, OK`,
      );
    },
  },

  // Zones
  { body: /^G([1-8])$/, run: (p, zone) => zoneReport(p, Number(zone)) },
  {
    body: /^Z([1-8])(D[1-4]|S[01]|H[0-3]|C[01]|T[01]|B[01])E$/,
    run: (p, zone, code) => {
      const [field, value, fa, en] = ZONE_FIELDS[code[0]](Number(code[1]));
      return setZone(p, zone, field, value, fa, en);
    },
  },

  // Phone memories
  {
    body: /^E([01])([\s\S]+)([NRrAO])([ADSL])$/,
    run: (p, type, slotAndNumber, reportType, method) => {
      const split = splitSlot(slotAndNumber);
      if (!split) return refused('شماره حافظه باید از ۱ تا ۱۰ باشد', `memory slot must be 1 to 10 in ${slotAndNumber}`);
      if (!STORED_NUMBER.test(split.number)) {
        return refused(`شماره نامعتبر: ${split.number}`, `not a phone number: ${JSON.stringify(split.number)}`);
      }
      const entry = { number: split.number, report: reportType, method };
      p.s.memories[type][split.slot - 1] = entry;
      const stored = memorySlotText(type, split.slot, entry);
      return report(['ثبت شد', ...stored.fa], `Stored: ${stored.en}`);
    },
  },
  {
    body: /^T([01])(10|[1-9])$/,
    run: (p, type, slot) => memorySlotText(type, Number(slot), p.s.memories[type][Number(slot) - 1]),
  },
  {
    body: /^D([01])(10|[1-9])$/,
    run: (p, type, slot) => {
      p.s.memories[type][Number(slot) - 1] = null;
      const cleared = memorySlotText(type, Number(slot), null);
      return report(['پاک شد', ...cleared.fa], `Cleared: ${cleared.en}`);
    },
  },

  // Landline
  {
    body: /^RR([2-9D])$/,
    run: (p, rings) => {
      p.s.line.rings = rings === 'D' ? null : Number(rings);
      const [fa, en] = ringsText(p.s.line.rings);
      return setting(`پاسخ به تماس: ${fa}`, en);
    },
  },
  {
    body: /^TL([ED])$/,
    run: (p, on) => {
      p.s.line.cutReport = on === 'E';
      return setting(`گزارش قطع خط تلفن: ${onOff(on === 'E')}`, `line cut report ${enOnOff(on === 'E')}`);
    },
  },

  // SIM card
  {
    body: /^U([12])([\s\S]+)E$/,
    run: (p, which, formula) => {
      if (which === '1') {
        p.s.sim.creditFormula = formula;
        return setting(`فرمول استعلام شارژ: ${formula}`, `credit inquiry formula ${formula}`);
      }
      p.s.sim.topUpFormula = formula;
      return setting(`فرمول شارژ سیم‌کارت: ${formula}`, `top-up formula ${formula}`);
    },
  },
  {
    body: /^C([\s\S]+)$/,
    run: (p, code) => {
      const { sim } = p.s;
      if (!/^[0-9]{8,20}$/.test(code)) {
        return refused('کد شارژ باید ۸ تا ۲۰ رقم باشد', `a top-up code is 8 to 20 digits, got ${code}`);
      }
      if (sim.usedCodes.has(code)) return refused('این کد شارژ قبلاً استفاده شده است', 'top-up code already used');
      const amount = topUpAmount(code);
      sim.usedCodes.add(code);
      sim.credit += amount;
      p.event(`شارژ سیم‌کارت: ${rial(amount)}`, `SIM topped up by ${amount} IRR`);
      return report(
        [
          `سیم‌کارت به مبلغ ${rial(amount)} شارژ شد`,
          `فرمول شارژ: ${sim.topUpFormula ?? 'پیش‌فرض اپراتور'}`,
          `اعتبار سیم‌کارت: ${rial(sim.credit)}`,
        ],
        `Topped up ${amount} IRR; credit: ${sim.credit} IRR`,
      );
    },
  },
  {
    body: /^K(D?)$/,
    run: (p, off) => {
      p.s.sim.periodic = off !== 'D';
      const [fa, en] = periodicText(p.s.sim);
      return setting(`گزارش دوره‌ای شارژ: ${fa}`, `periodic credit report ${en}`);
    },
  },
  {
    body: /^K([0-9]+)$/,
    run: (p, daysText) => {
      const days = Number(daysText);
      if (days < 1 || days > 99) {
        return refused(
          'دوره گزارش شارژ باید از ۱ تا ۹۹ روز باشد',
          `the report period is 1 to 99 days, got ${daysText}`,
        );
      }
      p.s.sim.periodDays = days;
      const [fa, en] = periodicText(p.s.sim);
      return setting(`گزارش دوره‌ای شارژ: ${fa}`, `periodic credit report ${en}`);
    },
  },

  // Clock: P<yy>/<mm>/<dd>T<hh>:<mm>, the Jalali year without its century
  {
    body: /^P([0-9]{2})\/([0-9]{2})\/([0-9]{2})T([0-9]{2}):([0-9]{2})$/,
    run: (p, yy, month, day, hour, minute) => {
      // The clock takes years 1351 to 1450.
      const year = (Number(yy) > 50 ? 1300 : 1400) + Number(yy);
      const wall = jalaliToWall(year, Number(month), Number(day), Number(hour), Number(minute));
      if (wall === null) {
        return refused(
          `تاریخ یا ساعت نامعتبر: ${persianDigits(`${year}/${month}/${day} ${hour}:${minute}`)}`,
          'no such date or time',
        );
      }
      p.setClock(wall);
      p.event('ساعت و تاریخ دستگاه تنظیم شد', 'clock set');
      const text = clockText(wall);
      return report(['ساعت و تاریخ دستگاه تنظیم شد', persianDigits(text)], `Clock set to ${text}`);
    },
  },
];

// ---------------------------------------------------------------------------
// The panel's answers

const ENVELOPE_RE = /^\*([0-9]{1,12})#([\s\S]+)$/;

/**
 * Reads the envelope "*<pin>#<body>" exactly: null when the text is not one
 * (no body, or anything before or after it, white space included).
 */
export function parseCommand(text) {
  if (typeof text !== 'string' || text.trim() !== text) return null;
  const m = ENVELOPE_RE.exec(text);
  return m ? { pin: m[1], body: m[2] } : null;
}

/** The table entry and groups for a body, or null for a body the panel does not know. */
export function findCommand(body) {
  for (const command of COMMANDS) {
    const m = command.body.exec(body);
    if (m) return { command, groups: m.slice(1) };
  }
  return null;
}

/** The text of a report in the panel's message language. */
function render(state, { fa, en }) {
  return state.settings.language === 'LE' ? en : [...fa, en].join('\n');
}

/** Carries out `body` on a panel's state at the instant `now` and returns the reply text. */
export function answer(state, body, now = Date.now()) {
  const found = findCommand(body);
  if (!found) return render(state, report(`دستور نامعتبر: ${body}`, `Unknown command: ${body}`));
  const p = {
    s: state,
    clock: panelClock(state, now),
    event(fa, en) {
      addLog(state.logs.events, panelClock(state, now), fa, en);
    },
    setClock(wall) {
      state.clock = { wall, setAt: now };
    },
  };
  return render(state, found.command.run(p, ...found.groups));
}

/**
 * A set of virtual panels.
 * @param {Array<{number: string, pin: string, name?: string}>} [panels=[DEMO_PANEL]]
 * @param {{now?: () => number}} [options]
 * @returns {{panels: ReadonlyArray<{number: string, pin: string, name?: string}>,
 *   receive: (to: string, text: string) => {from: string, run: (now?: number) => string} | {ignored: string}}}
 *   `receive` is called for every sent message. When a panel answers, it gives the
 *   sender of the answer and `run`, which carries out the command at the moment
 *   the panel gets it and returns the reply; otherwise it says why nobody answers.
 */
export function createPanelSimulator(panels = [DEMO_PANEL], { now = Date.now } = {}) {
  const list = checkPanels(panels);
  const byNumber = new Map(list.map((panel) => [toInternational(panel.number), { panel, state: null }]));
  return {
    panels: list,
    receive(to, text) {
      const from = toInternational(to);
      const entry = byNumber.get(from);
      if (!entry) return { ignored: 'no virtual panel has that number' };
      const command = parseCommand(text);
      if (!command) return { ignored: 'not a command "*<pin>#<body>"' };
      if (command.pin !== entry.panel.pin) return { ignored: `wrong PIN for the panel ${entry.panel.number}` };
      return {
        from,
        run(at = now()) {
          entry.state ??= newPanelState(entry.panel.number, at);
          return answer(entry.state, command.body, at);
        },
      };
    },
  };
}
