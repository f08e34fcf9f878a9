/*
 * Checks the push-message rules and the tab layout as plain functions: messages go in, plans come
 * out, and no shell is rendered. The message tables start from one neutral message and override
 * only the fields that select a rule. Rows that set two fields at once pin down which rule wins.
 */
import { describe, expect, it } from 'vitest';
import {
  alertNotificationParts,
  branchToShow,
  foregroundPlan,
  mapFocusPath,
  openedPlan,
  type RoutableMessage,
  shellLayout,
} from './push-routing';

/**
 * Builds a message that matches no routing rule; because the overrides are spread last, each test
 * names only the fields it cares about.
 */
function message(overrides: Partial<RoutableMessage> = {}): RoutableMessage {
  return {
    title: 'Título',
    body: 'Cuerpo',
    data: {},
    reportId: undefined,
    isChat: false,
    earthquakeId: undefined,
    isCriticalEarthquake: false,
    isAppUpdate: false,
    downloadUrl: undefined,
    ...overrides,
  };
}

describe('foregroundPlan', () => {
  it.each([
    [
      'a report status',
      message({ reportId: 'r-1' }),
      { label: 'Ver', destination: { kind: 'report', reportId: 'r-1' } },
    ],
    ['a chat', message({ isChat: true }), { label: 'Ver', destination: { kind: 'chat' } }],
    [
      'an app update',
      message({ isAppUpdate: true, downloadUrl: 'https://x/app.apk' }),
      { label: 'Descargar', destination: { kind: 'download', url: 'https://x/app.apk' } },
    ],
    [
      'an earthquake of 5.9',
      message({ earthquakeId: 'e-1' }),
      { label: 'Ver', destination: { kind: 'zoneAlerts' } },
    ],
    ['any other message', message(), undefined],
  ])('%s: inbox, reports refreshed and a snack with %j', (_, input, action) => {
    // The %j in the title prints the expected action, the third column, so a failing row shows
    // what it wanted.
    const plan = foregroundPlan(input);
    expect(plan).toMatchObject({ addToInbox: true, refreshReports: true, activate: false });
    expect(plan.snack?.text).toBe('Título\nCuerpo');
    // For a message with no destination the plan leaves out the action key, which reads as
    // undefined here.
    expect(plan.snack?.action).toEqual(action);
  });

  it('activates a critical earthquake with announcement and shows no snack', () => {
    // The critical check comes before every other rule, so no destination is worked out and the
    // sound stays off even though the message carries an earthquake id.
    expect(foregroundPlan(message({ earthquakeId: 'e-2', isCriticalEarthquake: true }))).toEqual({
      addToInbox: true,
      refreshReports: true,
      activate: true,
      alertSound: false,
      snack: undefined,
    });
  });

  it('plays the alert sound for a chat only', () => {
    expect(foregroundPlan(message({ isChat: true })).alertSound).toBe(true);
    expect(foregroundPlan(message({ reportId: 'r' })).alertSound).toBe(false);
  });
});

describe('openedPlan', () => {
  // The first row sets both a report id and the chat flag: the report rule is tested first, so it
  // wins and the message stays out of the inbox. The second row shows that the data type alone
  // does not make a report; only reportId does.
  it.each([
    [
      'a report status',
      message({ reportId: 'r-9', isChat: true }),
      { kind: 'report', reportId: 'r-9', addToInbox: false },
    ],
    ['a report status without report_id', message({ data: { type: 'report_status' } }), { kind: 'nothing' }],
    ['a chat', message({ isChat: true }), { kind: 'chat', addToInbox: true }],
    [
      'a critical earthquake',
      message({ earthquakeId: 'e', isCriticalEarthquake: true }),
      { kind: 'activate' },
    ],
    ['another earthquake', message({ earthquakeId: 'e' }), { kind: 'zoneAlerts', addToInbox: true }],
    ['an app update', message({ isAppUpdate: true }), { kind: 'download', addToInbox: true }],
    ['anything else', message(), { kind: 'nothing', addToInbox: false }],
  ])('%s', (_, input, expected) => {
    // A partial match: fields a row leaves out, such as refreshReports or url, are not checked.
    expect(openedPlan(input)).toMatchObject(expected);
  });
});

describe('shell layout', () => {
  const tabs = [0, 1, 2, 3].map((branch) => ({
    branch,
    module: ['explore', 'history', 'reports', 'profile'][branch] ?? '',
  }));
  // Turns a list of module names into the enables predicate that shellLayout expects.
  const only =
    (...modules: string[]) =>
    (module: string) =>
      modules.includes(module);

  // The third column is the shown branches and the fourth the count of tabs left of the gap. With
  // only sos enabled no tab passes the filter, so the profile tab stands alone and min(2, 1) gives
  // 1.
  it.each([
    ['every module', only('explore', 'history', 'reports', 'profile', 'sos'), [0, 1, 2, 3], 2],
    ['three tabs with sos', only('explore', 'reports', 'profile', 'sos'), [0, 2, 3], 2],
    ['history and profile only', only('history', 'profile'), [1, 3], undefined],
    ['nothing enabled', only(), [3], undefined],
    ['only sos', only('sos'), [3], 1],
  ])('%s', (_, enables, branches, sosAfter) => {
    const layout = shellLayout(tabs, enables);
    expect(layout.tabs.map((t) => t.branch)).toEqual(branches);
    expect(layout.sosAfter).toBe(sosAfter);
  });

  it('switches away from a branch that is not shown', () => {
    // Branch 0 is missing from the tabs, so the first shown one, 1, is chosen; branch 3 is
    // present, so no switch is needed.
    expect(branchToShow(0, [{ branch: 1 }, { branch: 3 }])).toBe(1);
    expect(branchToShow(3, [{ branch: 1 }, { branch: 3 }])).toBeUndefined();
  });
});

describe('critical alert notifications and the map focus', () => {
  it('fills the title and body of a tapped alert notification', () => {
    // Missing title and body fall back to the fixed title and an empty body, while data passes
    // through unchanged.
    expect(alertNotificationParts({ magnitude: '6.8' })).toEqual({
      title: 'Alerta sísmica crítica',
      body: '',
      data: { magnitude: '6.8' },
    });
  });

  it.each([
    [-33.45, -70.66, '/map?lat=-33.45&lng=-70.66'],
    [-35, -72.1, '/map?lat=-35&lng=-72.1'],
  ])('focuses the map on %d, %d', (lat, lng, path) => {
    // The number -35 is written without decimals, as String gives its shortest form.
    expect(mapFocusPath(lat, lng)).toBe(path);
  });
});
