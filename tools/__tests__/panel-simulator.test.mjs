/*
 * Drives the SMS panel simulator with messages and checks the text it sends back. A message goes
 * through `receive`, which either gives a reason for ignoring it or returns `run`; calling `run`
 * with an instant carries out the command and gives the reply. State lives in the simulator
 * instance, so the state cases build a fresh one through `converse` and read the outcome from the
 * reply to a later query. The remaining groups test the helpers that split messages and slots, and
 * the code that reads and checks the list of panels.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  COMMANDS,
  checkPanels,
  createPanelSimulator,
  DEMO_PANEL,
  loadPanels,
  PanelConfigError,
  panelsFromOptions,
  parseCommand,
  parsePanelFlag,
  splitSlot,
  toInternational,
} from '../panel-simulator.mjs';

// The simulator is driven with explicit instants, so nothing here depends on
// when it runs: 1 Aug 2024 10:00 UTC is 1403/05/11 13:30 in Tehran.
const T0 = Date.UTC(2024, 7, 1, 10, 0);
const MINUTE = 60_000;
const PANEL = { number: '09121234567', pin: '1234' };

/** Sends each body in turn to one fresh panel, a minute apart; returns the replies. */
function converse(bodies, { start = T0, gap = MINUTE } = {}) {
  // One simulator serves the whole list, so later bodies see what earlier ones changed. The
  // envelope is added here: `50` goes out as `*1234#50`. With the default gap the third body runs
  // at `T0` plus two minutes, which is why expected clocks below can be a minute past the time
  // that was set.
  const sim = createPanelSimulator([PANEL]);
  return bodies.map((body, i) => {
    const received = sim.receive(PANEL.number, `*${PANEL.pin}#${body}`);
    assert.ok(received.run, `${body} is answered`);
    return received.run(start + i * gap);
  });
}

const lastOf = (bodies, options) => converse(bodies, options).at(-1);
/**
 * Replies carry their English summary as the last line, after the Persian text.
 */
const englishLine = (reply) => reply.split('\n').at(-1);

describe('envelope, PIN and number', () => {
  // The near misses rule out looser matching. `*123#450` and `*12345#0` hold the same digits as
  // the right message with the `#` moved, so the PIN must be compared whole. `+449121234567` ends
  // in the panel's ten digits, so comparing only the tail of the number would accept it. Spaces
  // around the message are not trimmed away.
  const cases = [
    { name: 'right PIN', to: '09121234567', text: '*1234#50', answered: true },
    { name: 'number in +98 form', to: '+989121234567', text: '*1234#50', answered: true },
    { name: 'number in 0098 form', to: '00989121234567', text: '*1234#50', answered: true },
    { name: 'number written with spaces', to: '0912 123 4567', text: '*1234#50', answered: true },
    { name: 'a body holding "*" and "#"', to: '09121234567', text: '*1234#U1*140*11#E', answered: true },
    { name: 'wrong PIN', to: '09121234567', text: '*4321#50', answered: false },
    { name: 'PIN one digit short', to: '09121234567', text: '*123#450', answered: false },
    { name: 'PIN one digit long', to: '09121234567', text: '*12345#0', answered: false },
    { name: 'missing "#"', to: '09121234567', text: '*123450', answered: false },
    { name: 'missing "*"', to: '09121234567', text: '1234#50', answered: false },
    { name: 'no body', to: '09121234567', text: '*1234#', answered: false },
    { name: 'space before', to: '09121234567', text: ' *1234#50', answered: false },
    { name: 'space after', to: '09121234567', text: '*1234#50 ', answered: false },
    { name: 'line end after', to: '09121234567', text: '*1234#50\n', answered: false },
    { name: 'only a body of spaces', to: '09121234567', text: '*1234#   ', answered: false },
    { name: 'plain text', to: '09121234567', text: 'REGISTER', answered: false },
    { name: 'another number', to: '09121234568', text: '*1234#50', answered: false },
    { name: 'same digits, other country', to: '+449121234567', text: '*1234#50', answered: false },
  ];
  for (const { name, to, text, answered } of cases) {
    test(`${answered ? 'answered' : 'ignored'}: ${name}`, () => {
      const received = createPanelSimulator([PANEL]).receive(to, text);
      if (!answered) {
        // An ignored message has no `run` at all, only a reason in text, so a caller has nothing
        // to send back.
        assert.equal(received.run, undefined);
        assert.equal(typeof received.ignored, 'string');
        return;
      }
      // `from` has the international form whichever way the number was written in `to`.
      assert.equal(received.from, '+989121234567');
      // Rules out the error report, which would also count as an answer. For `*1234#U1*140*11#E`
      // it shows that the body starts after the first `#` and keeps the later one.
      assert.doesNotMatch(received.run(T0), /Unknown command/);
    });
  }

  test('each panel answers only its own PIN, and keeps its own state', () => {
    const sim = createPanelSimulator([PANEL, { number: '+989350000000', pin: '99' }]);
    // The first panel's PIN sent to the second panel. Had it been taken, running `3` would arm
    // that panel.
    assert.equal(sim.receive('09350000000', '*1234#3').ignored !== undefined, true);
    sim.receive('09350000000', '*99#3').run(T0);
    assert.match(sim.receive('09350000000', '*99#50').run(T0), /Status: ARMED/);
    // Nothing was sent to the first panel before this, so DISARMED shows that arming the second
    // did not reach it.
    assert.match(sim.receive('09121234567', '*1234#50').run(T0), /Status: DISARMED/);
  });

  // `parseCommand` knows no panels: it checks only the form, so a PIN of 12 digits passes and one
  // of 13 does not. The body is kept as written; ` 50` keeps its space and later counts as an
  // unknown command. A value that is not a string gives null instead of throwing.
  const envelopes = [
    { text: '*1234#50', want: { pin: '1234', body: '50' } },
    { text: '*0000#6', want: { pin: '0000', body: '6' } },
    { text: '*1234#21*0912#x', want: { pin: '1234', body: '21*0912#x' } },
    { text: '*1234# 50', want: { pin: '1234', body: ' 50' } },
    { text: '*123456789012#5', want: { pin: '123456789012', body: '5' } },
    { text: '*1234567890123#50', want: null },
    { text: '*12a4#50', want: null },
    { text: ' *1234#JR ', want: null },
    { text: '*1234#', want: null },
    { text: 42, want: null },
  ];
  for (const { text, want } of envelopes) {
    test(`parseCommand(${JSON.stringify(text)})`, () => assert.deepEqual(parseCommand(text), want));
  }

  // A leading 0 or 00 gives way to the international form, and spaces and dashes are dropped.
  // `1000` has neither prefix, so it stays as it is.
  const numbers = [
    ['09121234567', '+989121234567'],
    ['0912 123-4567', '+989121234567'],
    ['+989121234567', '+989121234567'],
    ['00989121234567', '+989121234567'],
    ['1000', '1000'],
  ];
  for (const [input, want] of numbers) {
    test(`toInternational(${input})`, () => assert.equal(toInternational(input), want));
  }
});

// Every body the app's screens can build, one or more per family.
const APP_BODIES = [
  ...['3', '0', '11', '21', '31', '10', '20', '30', '91', '90', '6', '50', '5', 'H', 'RF', 'JR', 'JG', 'JL'],
  ...['M1', 'M2', 'OPL', 'OPM', 'S1', 'S0', 'A1', 'A2', 'A3', 'LP', 'LE', 'V1', 'V3', 'V5'],
  ...['PC11', 'PC12', 'PC21', 'PC32', 'PC42', 'PC51', 'PC6', 'QA', 'QC', 'Q17', 'RE', 'RD', 'OTM', 'OTL'],
  ...['PA1', 'PA2', 'PA3', 'B10120', 'B2045', 'B30240', '8'],
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((z) =>
    ['G', ...['D1E', 'D2E', 'D3E', 'D4E', 'S1E', 'S0E', 'H0E', 'H2E', 'H1E', 'H3E', 'C1E', 'C0E']].map((code) =>
      code === 'G' ? `G${z}` : `Z${z}${code}`,
    ),
  ),
  ...[1, 2, 3, 4, 5, 6, 7, 8].flatMap((z) => ['T0E', 'T1E', 'B1E', 'B0E'].map((code) => `Z${z}${code}`)),
  ...['1', '0'].flatMap((type) =>
    [1, 2, 9, 10].flatMap((slot) => [`E${type}${slot}09121234567NA`, `T${type}${slot}`, `D${type}${slot}`]),
  ),
  ...['E1202188888888RD', 'E130912 345 6789rS', 'E14+989121234567AL', 'E0509121234567OA'],
  ...['RRD', 'RR2', 'RR5', 'RR9', 'TLE', 'TLD'],
  ...['U1*140*11#E', 'U2*141*#E', 'C1234567890123', 'K', 'KD', 'K05', 'K40', 'K123'],
  ...['P03/05/09T14:07', 'P04/01/01T00:00', 'P85/08/01T09:05'],
];

describe('command table', () => {
  // With two matches it would depend on the lookup which command ran. Families that share a start
  // make this easy to break, such as `K`, `KD` and `K05`, or `T11` and `T110`.
  test('every body the app sends matches exactly one pattern', () => {
    for (const body of APP_BODIES) {
      const matching = COMMANDS.filter((command) => command.body.test(body));
      assert.equal(matching.length, 1, `${body} matches ${matching.map((c) => c.body).join(' and ') || 'nothing'}`);
    }
  });

  test('every body the app sends gets a Persian report with an English line', () => {
    for (const body of APP_BODIES) {
      const reply = lastOf([body]);
      const lines = reply.split('\n');
      assert.doesNotMatch(reply, /Unknown command/, body);
      if (body === 'LE') continue; // from then on the panel writes English only
      assert.ok(lines.length >= 2, `reply to ${body}:\n${reply}`);
      // One letter of the Arabic block is enough for the first line, but the last must be
      // printable ASCII throughout, so a Persian digit slipping into it fails.
      assert.match(lines[0], /[\u0600-\u06ff]/, `reply to ${body} starts in Persian`);
      assert.match(lines.at(-1), /^[\x20-\x7e]+$/, `reply to ${body} ends with an English line`);
    }
  });

  // Near misses of real commands: wrong letter case, stray spaces, a zone or slot past the last
  // (`G9`, `T111`), a missing closing `E` (`Z1S1`). They differ from the refused commands further
  // down, where the form is known and a value is wrong: `K100` is told the range of days, while
  // `K1D` is unknown.
  const unknown = ['jr', 'h', 'Rf', '1', '51', '3 0', ' 50', 'V6', 'M3', 'G9', 'Z9D1E', 'Z1D5E', 'Z1S1', 'T111', 'T00'];
  const moreUnknown = ['D111', 'PC7', 'PC61', 'PC1', 'K1D', 'RR1', 'TL', 'U3xE', 'U1E', 'P03/05/09 14:07', 'Q', 'C'];
  for (const body of [...unknown, ...moreUnknown]) {
    test(`an unknown body gets the error report: ${JSON.stringify(body)}`, () => {
      // The whole reply is compared, and it repeats the body exactly as sent, spaces included.
      assert.equal(lastOf([body]), `دستور نامعتبر: ${body}\nUnknown command: ${body}`);
    });
  }
});

describe('state the reports show', () => {
  // Each case runs on a fresh panel: the steps in order, then checks on the last reply.
  const cases = [
    { name: 'a fresh panel is disarmed', steps: ['50'], has: ['Status: DISARMED', 'armed parts: none', 'relay OFF'] },
    { name: 'arm all', steps: ['3', '50'], has: ['Status: ARMED', 'armed parts: 1,2,3,', 'بخش ۲: فعال'] },
    { name: 'arm all, disarm all', steps: ['3', '0', '50'], has: ['Status: DISARMED', 'armed parts: none'] },
    {
      name: 'arm part 2',
      steps: ['21', '50'],
      has: ['بخش ۱: غیرفعال', 'بخش ۲: فعال', 'بخش ۳: غیرفعال', 'Status: PARTLY ARMED', 'armed parts: 2,'],
    },
    { name: 'arm all, disarm part 2', steps: ['3', '20', '50'], has: ['armed parts: 1,3,', 'بخش ۲: غیرفعال'] },
    { name: 'parts one by one', steps: ['11', '21', '31', '50'], has: ['Status: ARMED'] },
    { name: 'relay on', steps: ['91', '50'], has: ['رله: روشن', 'relay ON', 'armed parts: none'] },
    { name: 'relay on, off', steps: ['91', '90', '50'], has: ['رله: خاموش', 'relay OFF'] },
    { name: 'arming shows in the current status', steps: ['31', 'H'], has: ['PARTLY ARMED', 'بخش ۳ فعال'] },
    { name: 'silence the alarm', steps: ['6', '50'], has: ['siren OFF'] },
    { name: 'arming mode', steps: ['M2', 'H'], has: ['arming mode 2 (three parts)', 'حالت دوم'] },
    { name: 'relay mode', steps: ['OPM', 'H'], has: ['relay momentary,'] },
    { name: 'speaker warning off', steps: ['S0', 'H'], has: ['speaker warning off'] },
    { name: 'speaker warning back on', steps: ['S0', 'S1', 'H'], has: ['speaker warning on'] },
    { name: 'announcement', steps: ['A3', 'H'], has: ['announce internal speaker, siren and external speaker'] },
    { name: 'siren time', steps: ['V5', 'H'], has: ['siren 5 min', 'زمان آژیر: ۵ دقیقه'] },
    { name: 'power cut after 2:30 by siren', steps: ['PC42', 'H'], has: ['power cut after 2 h 30 min by siren'] },
    { name: 'power cut at once by SMS', steps: ['PC11', 'H'], has: ['power cut at once by SMS'] },
    { name: 'power cut not reported', steps: ['PC42', 'PC6', 'H'], has: ['power cut off,'] },
    { name: 'remove remote A', steps: ['QA', 'H'], has: ['remotes on (B)'] },
    { name: 'removing remote A twice', steps: ['QA', 'QA'], has: ['Error: no remote A'] },
    { name: 'remove wireless sensor 17', steps: ['Q17', 'H'], has: ['sensors 16,'] },
    { name: 'disable all remotes', steps: ['RD', 'H'], has: ['remotes off (A,B)'] },
    { name: 'enable all remotes', steps: ['RD', 'RE', 'H'], has: ['remotes on (A,B)'] },
    { name: 'dialing trigger', steps: ['OTL', 'RF'], has: ['trigger level', 'تریگر شماره‌گیری: سطحی'] },
    { name: 'AUX warning', steps: ['PA2', 'H'], has: ['AUX warning SMS and siren'] },
    { name: 'AUX warning off', steps: ['PA3', 'H'], has: ['AUX warning off'] },
    { name: 'blue zone', steps: ['B2045', 'H'], has: ['blue zone half armed 2 after 45 min'] },
    { name: 'battery test while disarmed', steps: ['8'], has: ['Battery test:', 'V, OK'] },
    { name: 'battery test while armed', steps: ['11', '8'], has: ['Error: disarm before the battery test'] },
    { name: 'a fresh zone', steps: ['G5'], has: ['Zone 5 (wireless): normal, delay 0 s, chime off, 24h off'] },
    { name: 'zone delay', steps: ['Z3D3E', 'G3'], has: ['Zone 3 (wired): normal, delay 30 s,'] },
    { name: 'zone chime', steps: ['Z3S1E', 'G3'], has: ['chime on'] },
    { name: 'zone 24 hours silent', steps: ['Z3H2E', 'G3'], has: ['24h silent', '۲۴ ساعته: سایلنت'] },
    { name: 'zone 24 hours pedal', steps: ['Z3H1E', 'G3'], has: ['24h pedal'] },
    { name: 'zone contact', steps: ['Z3C1E', 'G3'], has: ['normally open'] },
    { name: 'zone fire', steps: ['Z3T1E', 'G3'], has: ['fire,'] },
    { name: 'zone blue', steps: ['Z3B1E', 'G3'], has: ['blue zone on'] },
    { name: 'a zone setting stays with its zone', steps: ['Z3S1E', 'Z2S0E', 'G3'], has: ['Zone 3', 'chime on'] },
    { name: 'another zone is untouched', steps: ['Z3S1E', 'G2'], has: ['Zone 2', 'chime off'] },
    {
      name: 'store a GSM slot and query it',
      steps: ['E1309121234567RS', 'T13'],
      has: ['GSM memory 3: 09121234567, entry and exit, by SMS', 'شماره: ۰۹۱۲۱۲۳۴۵۶۷'],
    },
    {
      name: 'slot 10 and slot 1 are told apart',
      steps: ['E11009121234567NA', 'E1109350000000rD', 'T110'],
      has: ['GSM memory 10: 09121234567, emergency, by call and SMS'],
    },
    {
      name: 'slot 1 keeps its own number',
      steps: ['E11009121234567NA', 'E1109350000000rD', 'T11'],
      has: ['GSM memory 1: 09350000000, device reports, by call'],
    },
    {
      name: 'the dialer memory is a list of its own',
      steps: ['E1202188888888AL', 'T02'],
      has: ['dialer memory 2: empty'],
    },
    {
      name: 'a stored dialer slot',
      steps: ['E0202188888888OD', 'T02'],
      has: ['dialer memory 2: 02188888888, no report, by call'],
    },
    { name: 'a number replaced', steps: ['E1109121111111NA', 'E1109122222222NA', 'T11'], has: ['09122222222'] },
    { name: 'a slot cleared', steps: ['E1509121234567NA', 'D15', 'T15'], has: ['GSM memory 5: empty', 'خالی'] },
    { name: 'clearing one slot only', steps: ['E1509121234567NA', 'E16091299NA', 'D15', 'T16'], has: ['091299'] },
    { name: 'do not answer calls', steps: ['RRD', 'RF'], has: ['does not answer calls'] },
    { name: 'answer after 5 rings', steps: ['RR5', 'RF'], has: ['answers after 5 rings', 'پس از ۵ زنگ'] },
    { name: 'line cut report off', steps: ['TLD', 'RF'], has: ['line cut report off'] },
    { name: 'line cut report on', steps: ['TLD', 'TLE', 'RF'], has: ['line cut report on'] },
    { name: 'credit inquiry formula', steps: ['U1*555*4#E', '5'], has: ['inquiry formula *555*4#'] },
    { name: 'top-up formula', steps: ['U2*141*#E', 'C1111111111'], has: ['فرمول شارژ: *141*#'] },
    { name: 'periodic credit report on', steps: ['K', '5'], has: ['periodic report on, every 30 days'] },
    { name: 'periodic credit report off', steps: ['K', 'KD', '5'], has: ['periodic report off'] },
    { name: 'credit report period', steps: ['K', 'K07', '5'], has: ['periodic report on, every 7 days'] },
    {
      name: 'set clock, then the status shows it',
      steps: ['P03/05/09T14:07', '50'],
      has: ['clock 1403/05/09 14:08', 'ساعت دستگاه: ۱۴۰۳/۰۵/۰۹ ۱۴:۰۸'],
    },
    {
      name: 'set clock, then the current status shows it',
      steps: ['P85/08/01T09:05', 'H'],
      has: ['clock 1385/08/01 09:06'],
    },
    { name: 'the last day of a leap year', steps: ['P03/12/30T23:59', '50'], has: ['clock 1404/01/01 00:00'] },
    { name: 'English messages', steps: ['LE', 'H'], has: ['language English'], lacks: [/[\u0600-\u06ff]/] },
    { name: 'Persian messages again', steps: ['LE', 'LP', '50'], has: ['گزارش وضعیت', 'Status:'] },
  ];
  // A typical case changes a setting and then asks for a report that shows it, such as `50` or `H`
  // for the status and `T13` for GSM slot 3. Clock cases include the minute between steps: set to
  // 14:07, the next reply reads 14:08. Setting 1403/12/30 23:59 rolls over to 1404/01/01 00:00,
  // because 1403 is a leap year and its last month has 30 days.
  for (const { name, steps, has, lacks = [] } of cases) {
    test(name, () => {
      const reply = lastOf(steps);
      // Only the last reply is searched, so an error in an earlier step shows up just through its
      // effect there.
      for (const part of has) assert.ok(reply.includes(part), `"${part}" in:\n${reply}`);
      for (const pattern of lacks) assert.doesNotMatch(reply, pattern);
    });
  }

  test('a top-up adds its amount to the credit, once', () => {
    const credit = (reply) => Number(/Credit: (\d+) IRR/.exec(reply)[1]);
    // Four messages to one panel: credit, top-up, the same code again, credit. The amount is read
    // from the reply instead of fixed here, and the final comparison fails if the second use added
    // anything.
    const [before, topUp, again, after] = converse(['5', 'C1234567890123', 'C1234567890123', '5']);
    const amount = Number(/Topped up (\d+) IRR/.exec(topUp)[1]);
    // With an amount of 0 the final equality would hold without any top-up.
    assert.ok(amount > 0, topUp);
    assert.match(again, /Error: top-up code already used/);
    assert.equal(credit(after), credit(before) + amount);
  });

  test('the clock runs on from the time it was set', () => {
    // The first body runs at `T0`, so its reply shows 14:07 itself; the queries come 45 and 90
    // minutes later, at 14:52 and 15:37.
    const replies = converse(['P03/05/09T14:07', '50', '50'], { gap: 45 * MINUTE });
    assert.match(replies[0], /Clock set to 1403\/05\/09 14:07/);
    assert.match(replies[1], /clock 1403\/05\/09 14:52/);
    assert.match(replies[2], /clock 1403\/05\/09 15:37/);
  });

  test('an unset clock shows Tehran time', () => {
    assert.match(lastOf(['50']), /clock 1403\/05\/11 13:30/);
  });

  test('the event log lists the latest commands first, stamped by the panel clock', () => {
    // The clock is set to 14:07, then part 2 is armed at 14:08, the relay goes on at 14:09 and the
    // query runs at 14:10. The query gets no entry of its own, since the relay comes first in the
    // list.
    const reply = lastOf(['P03/05/09T14:07', '21', '91', 'JL']);
    const lines = reply.split('\n');
    assert.equal(lines[0], 'گزارش رویدادها');
    assert.equal(lines[1], '۱۴۰۳/۰۵/۰۹ ۱۴:۰۹ رله روشن شد (پیامک)');
    assert.equal(lines[2], '۱۴۰۳/۰۵/۰۹ ۱۴:۰۸ بخش ۲ فعال شد (پیامک)');
    assert.equal(lines[3], '۱۴۰۳/۰۵/۰۹ ۱۴:۰۷ ساعت و تاریخ دستگاه تنظیم شد');
    // Five entries after three logged commands: a fresh panel's log already holds some. The total
    // is left open.
    assert.match(englishLine(reply), /^Event log: 5 latest of \d+; last: 1403\/05\/09 14:09 relay on \(SMS\)$/);
  });

  for (const [body, title] of [
    ['JR', 'گزارش ریست'],
    ['JG', 'گزارش GSM'],
  ]) {
    test(`${body} lists dated entries, newest first`, () => {
      const lines = lastOf([body]).split('\n');
      assert.equal(lines[0], title);
      // A stamp such as `۱۴۰۳/۰۵/۰۹ ۱۴:۰۷` is 16 characters: ten for the date, a space, five for
      // the time. `slice(1, -1)` has already dropped the title and the English line.
      const stamps = lines.slice(1, -1).map((line) => line.slice(0, 16));
      assert.ok(stamps.length >= 2);
      for (const stamp of stamps) assert.match(stamp, /^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2} [۰-۹]{2}:[۰-۹]{2}$/);
      // Fixed width, largest unit first, and Persian digits that follow one another in code order
      // make a text sort the same as a sort by time.
      assert.deepEqual(stamps, [...stamps].sort().reverse());
    });
  }
});

describe('commands the panel refuses', () => {
  // Each case: the refused body, what the reply says, and a query showing nothing changed.
  const cases = [
    { body: 'B1005', error: /10 to 240 min/, query: 'H', keeps: 'blue zone half armed 1 after 120 min' },
    { body: 'B10241', error: /10 to 240 min/, query: 'H', keeps: 'after 120 min' },
    { body: 'B10abc', error: /10 to 240 min/, query: 'H', keeps: 'after 120 min' },
    { body: 'K0', error: /1 to 99 days/, query: '5', keeps: 'period 30 days' },
    { body: 'K100', error: /1 to 99 days/, query: '5', keeps: 'period 30 days' },
    { body: 'C12ab34567', error: /8 to 20 digits/, query: '5', keeps: 'Credit:' },
    { body: 'C1234567', error: /8 to 20 digits/, query: '5', keeps: 'Credit:' },
    { body: 'QZ', error: /A to P/, query: 'H', keeps: 'remotes on (A,B)' },
    { body: 'Qa', error: /A to P/, query: 'H', keeps: 'remotes on (A,B)' },
    { body: 'Q15', error: /16 to 50/, query: 'H', keeps: 'sensors 16,17,' },
    { body: 'Q20', error: /no wireless sensor 20/, query: 'H', keeps: 'sensors 16,17,' },
    { body: 'E11abcNA', error: /not a phone number/, query: 'T11', keeps: 'GSM memory 1: empty' },
    { body: 'E11۰۹۱۲۱۲۳۴۵۶۷NA', error: /not a phone number/, query: 'T11', keeps: 'GSM memory 1: empty' },
    { body: 'E10912NA', error: /memory slot/, query: 'T11', keeps: 'GSM memory 1: empty' },
    { body: 'P04/12/30T10:00', error: /no such date/, query: '50', keeps: 'clock 1403/05/11' },
    { body: 'P03/13/01T10:00', error: /no such date/, query: '50', keeps: 'clock 1403/05/11' },
    { body: 'P03/07/31T10:00', error: /no such date/, query: '50', keeps: 'clock 1403/05/11' },
    { body: 'P03/01/01T24:00', error: /no such date/, query: '50', keeps: 'clock 1403/05/11' },
    { body: 'P03/01/00T10:00', error: /no such date/, query: '50', keeps: 'clock 1403/05/11' },
  ];
  // The date cases turn on the Persian calendar: 1404 is no leap year, so 04/12/30 does not exist,
  // and month 7 has 30 days, so 03/07/31 does not either. `E10912NA` leaves `0912` after the type
  // digit, and no slot starts with 0. In `E11abcNA` the slot is fine and the number is not.
  for (const { body, error, query, keeps } of cases) {
    test(`${body}`, () => {
      const [refused, after] = converse([body, query]);
      assert.match(refused, /^خطا: /);
      assert.match(englishLine(refused), /^Error: /);
      assert.match(englishLine(refused), error);
      // For the clock cases `keeps` holds just the date, as the time has moved on by the minute
      // between the two messages.
      assert.ok(after.includes(keeps), `"${keeps}" in:\n${after}`);
    });
  }
});

describe('slot and number of a store command', () => {
  // Slot and number arrive without a separator, so a text starting with 10 has two readings.
  // `109121234567` is slot 1 with 09121234567, not slot 10 with 9121234567. `1009121234567` is
  // slot 10, not slot 1 with 009121234567. But `100989121234567` is slot 1, because 00989… is a
  // number in international form. A wrong split would store the number in another slot. The
  // number's length is not judged here: `9123` gives `123`.
  const cases = [
    { text: '109121234567', want: { slot: 1, number: '09121234567' } },
    { text: '1009121234567', want: { slot: 10, number: '09121234567' } },
    { text: '10+989121234567', want: { slot: 10, number: '+989121234567' } },
    { text: '100989121234567', want: { slot: 1, number: '00989121234567' } },
    { text: '1002188888888', want: { slot: 10, number: '02188888888' } },
    { text: '9123', want: { slot: 9, number: '123' } },
    { text: '0123', want: null },
  ];
  for (const { text, want } of cases) {
    test(`splitSlot(${text})`, () => assert.deepEqual(splitSlot(text), want));
  }
});

describe('panels configuration', () => {
  test('the demo panel is the default', () => {
    // The name is blanked on both sides, so its wording can change without failing the test.
    assert.deepEqual({ ...DEMO_PANEL, name: undefined }, { number: '09100000001', pin: '1234', name: undefined });
    assert.deepEqual(createPanelSimulator().panels, [DEMO_PANEL]);
    assert.deepEqual(panelsFromOptions({}), [DEMO_PANEL]);
  });

  const good = [
    { list: [{ number: '09121234567', pin: '1234' }] },
    { list: [{ number: '+989121234567', pin: '000000000000', name: 'انبار' }] },
    {
      list: [
        { number: '09121234567', pin: '1' },
        { number: '09350000000', pin: '2' },
      ],
    },
  ];
  for (const { list } of good) {
    // The list comes back as given: a number in +98 form is not rewritten.
    test(`accepted: ${JSON.stringify(list)}`, () => assert.deepEqual(checkPanels(list), list));
  }

  // An unexpected field is an error, so a misspelt one cannot be dropped unnoticed. A PIN has to
  // be a string, because a number would lose leading zeros, as in `0042`. The duplicate case needs
  // the numbers compared in international form, where 0912… and +98912… are the same.
  const bad = [
    { name: 'not an array', list: { number: '0912', pin: '1' }, error: /expected an array/ },
    { name: 'empty', list: [], error: /empty/ },
    { name: 'an entry that is not an object', list: ['09121234567:1234'], error: /\[0\]: expected an object/ },
    { name: 'a misspelt field', list: [{ number: '09121234567', pin: '1', phone: 'x' }], error: /"phone"/ },
    { name: 'letters in the number', list: [{ number: '0912abc', pin: '1' }], error: /\[0\]: "number"/ },
    { name: 'a dash in the number', list: [{ number: '0912-1234567', pin: '1' }], error: /"number"/ },
    { name: 'a plus inside the number', list: [{ number: '98+912', pin: '1' }], error: /"number"/ },
    { name: 'a number too short', list: [{ number: '12', pin: '1' }], error: /"number"/ },
    { name: 'no number', list: [{ pin: '1' }], error: /"number"/ },
    { name: 'a PIN written as a number', list: [{ number: '09121234567', pin: 1234 }], error: /"pin"/ },
    { name: 'an empty PIN', list: [{ number: '09121234567', pin: '' }], error: /"pin"/ },
    { name: 'a PIN of 13 digits', list: [{ number: '09121234567', pin: '1234567890123' }], error: /"pin"/ },
    { name: 'a PIN in Persian digits', list: [{ number: '09121234567', pin: '۱۲۳۴' }], error: /"pin"/ },
    { name: 'an empty name', list: [{ number: '09121234567', pin: '1', name: ' ' }], error: /"name"/ },
    {
      name: 'one number twice, in two forms',
      list: [
        { number: '09121234567', pin: '1' },
        { number: '+989121234567', pin: '2' },
      ],
      error: /panels\[1\]: \+989121234567 is the same number as panels\[0\]/,
    },
  ];
  for (const { name, list, error } of bad) {
    test(`refused: ${name}`, () => {
      // The class is checked as well as the text, which sets a mistake in the configuration apart
      // from a failure in the code.
      assert.throws(
        () => checkPanels(list),
        (err) => err instanceof PanelConfigError && error.test(err.message),
      );
    });
  }

  // The first two colons split the flag and later ones belong to the name, as in `Shop: back
  // door`. PINs stay text, so `0042` keeps its zeros. With no colon at all the error shows the
  // expected form; with an empty or bad field it names that field.
  const flags = [
    { flag: '09121234567:1234', want: { number: '09121234567', pin: '1234' } },
    {
      flag: '+989121234567:0042:Shop: back door',
      want: { number: '+989121234567', pin: '0042', name: 'Shop: back door' },
    },
    { flag: '09121234567', error: /expected <number>:<pin>/ },
    { flag: '09121234567:', error: /"pin"/ },
    { flag: ':1234', error: /"number"/ },
    { flag: '09121234567:12a4', error: /^--panel 09121234567:12a4: "pin"/ },
  ];
  for (const { flag, want, error } of flags) {
    test(`--panel ${flag}`, () => {
      if (want) assert.deepEqual(parsePanelFlag(flag), want);
      else
        assert.throws(
          () => parsePanelFlag(flag),
          (err) => err instanceof PanelConfigError && error.test(err.message),
        );
    });
  }

  // Made while the tests are being registered, so the folder exists before the ones that write to
  // it run; `after` removes it once the suite is done.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'panels-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name, text) => {
    const p = path.join(dir, name);
    fs.writeFileSync(p, text);
    return p;
  };

  test('the sample panels file loads', () => {
    const sample = loadPanels(new URL('../demo-panels.json', import.meta.url).pathname);
    assert.ok(sample.length >= 2);
    assert.ok(sample.some((p) => p.number === DEMO_PANEL.number && p.pin === DEMO_PANEL.pin));
  });

  // `path` is a function in these entries so that a bad file is written when its test runs, not
  // when the table is built.
  const files = [
    { name: 'missing', path: () => path.join(dir, 'nope.json'), error: /cannot read the panels file .*no such file/ },
    { name: 'not JSON', path: () => file('bad.json', '[{"number": '), error: /bad\.json is not valid JSON/ },
    {
      name: 'a bad entry',
      // The first entry is valid, so `[1]` in the message proves that it points at the failing
      // one.
      path: () => file('pin.json', '[{"number": "09121234567", "pin": "1"}, {"number": "09350000000", "pin": "x"}]'),
      error: /pin\.json\[1\]: "pin"/,
    },
  ];
  // Renamed to `where` because a local `path` would hide the module of that name.
  for (const { name, path: where, error } of files) {
    test(`a panels file that is ${name} is refused`, () => {
      assert.throws(
        () => loadPanels(where()),
        (err) => err instanceof PanelConfigError && error.test(err.message),
      );
    });
  }

  test('a file and flags together: the file first, no number twice', () => {
    const list = file('two.json', '[{"number": "09121234567", "pin": "1", "name": "a"}]');
    assert.deepEqual(panelsFromOptions({ file: list, flags: ['09350000000:2'] }), [
      { number: '09121234567', pin: '1', name: 'a' },
      { number: '09350000000', pin: '2' },
    ]);
    // The flag repeats the file's number in another form. Checking the file and the flags
    // separately would pass it, so the check has to cover the joined list, and the message names
    // both places.
    assert.throws(
      () => panelsFromOptions({ file: list, flags: ['+989121234567:9'] }),
      /--panel \+989121234567:9: .* same number as .*two\.json\[0\]/,
    );
  });
});
