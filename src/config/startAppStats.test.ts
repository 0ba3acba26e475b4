import { describe, expect, it } from 'vitest';
import startAppStats, {
  PrecreatedWindowsCount,
  StartAppStats,
  StartStats,
  StartStatsOrder,
  type SpanRecord,
} from './startAppStats';
import timeMeasure, { TimeMeasure } from '../utils/timeMeasure';

const TABLE_ORDER = [
  'mainTotal',
  'openFirstWindow',
  'preMainSetup',
  'initializeCrashReporter',
  'initBlackboxAsync',
  'launchChecks',
  'trySetupInstallExtensionsAsync',
  'initFromLocalInformationAsync',
  'createMainWindow',
  'precreateWindows',
  'registerEventHandlers',
  'initFromEndpointsAsync',
  'showLoginBannerAndClose',
  'loadUserLang',
  'tempUpdateAsync',
  'getLanguages',
  'getServerSettings',
  'getOperatorProfile',
  'getBannersSettings',
  'loadLoginPage',
  'allStats',
];

const ZERO: SpanRecord = { duration: 0, startTime: 0, endTime: 0 };

function statsAt(start = 1_700_000_000_000) {
  let now = start;
  const stats = new StartAppStats({ getInitTime: () => 123 }, () => now);
  return { stats, at: (t: number) => (now = start + t) };
}

describe('start-up statistics table', () => {
  it('holds the 21 spans in table order, all zeros, while the enum lists loadLoginPage third', () => {
    const { stats } = statsAt();
    expect(Object.keys(stats.startAppStats)).toEqual(TABLE_ORDER);
    expect(StartStatsOrder).toEqual(TABLE_ORDER);
    expect(Object.values(StartStats).slice(0, 3)).toEqual(['mainTotal', 'openFirstWindow', 'loadLoginPage']);
    expect(new Set(Object.values(StartStats))).toEqual(new Set(TABLE_ORDER));
    for (const span of Object.values(stats.startAppStats)) expect(span).toEqual(ZERO);
    expect(Object.keys(stats.startAppStats.mainTotal)).toEqual(['duration', 'startTime', 'endTime']);
  });

  it('takes its initial time from the time tracker, and the process has one of each', () => {
    expect(statsAt().stats.initTime).toBe(123);
    expect(startAppStats).toBeInstanceOf(StartAppStats);
    expect(startAppStats.initTime).toBe(timeMeasure.getInitTime());
  });

  it('measures a span from its start to its stop in wall-clock milliseconds', () => {
    const { stats, at } = statsAt(1_000_000);
    at(10);
    stats.startSpan(StartStats.LaunchChecks);
    expect(stats.startAppStats.launchChecks).toEqual({ duration: 0, startTime: 1_000_010, endTime: 0 });
    at(250);
    stats.stopSpan(StartStats.LaunchChecks);
    expect(stats.startAppStats.launchChecks).toEqual({
      duration: 240,
      startTime: 1_000_010,
      endTime: 1_000_250,
    });
  });

  it('measures a span started twice and stopped once from the second start', () => {
    const { stats, at } = statsAt(1_000_000);
    stats.startSpan(StartStats.GetLanguages);
    at(100);
    stats.startSpan(StartStats.GetLanguages);
    at(130);
    stats.stopSpan(StartStats.GetLanguages);
    expect(stats.startAppStats.getLanguages).toEqual({
      duration: 30,
      startTime: 1_000_100,
      endTime: 1_000_130,
    });
  });

  it('keeps the last times when a span is measured again, and an open restart keeps the old end', () => {
    const { stats, at } = statsAt(1_000_000);
    stats.startSpan(StartStats.LoadLoginPage);
    at(50);
    stats.stopSpan(StartStats.LoadLoginPage);
    at(500);
    // The lobby page loaded again while logged in: started again, never stopped.
    stats.startSpan(StartStats.LoadLoginPage);
    expect(stats.startAppStats.loadLoginPage).toEqual({
      duration: 50,
      startTime: 1_000_500,
      endTime: 1_000_050,
    });
  });

  it('leaves a span stopped without a start at zeros, also when the start comes later', () => {
    const { stats, at } = statsAt(1_000_000);
    at(40);
    stats.stopSpan(StartStats.OpenFirstWindow);
    expect(stats.startAppStats.openFirstWindow).toEqual(ZERO);
    at(90);
    stats.startSpan(StartStats.OpenFirstWindow);
    expect(stats.startAppStats.openFirstWindow).toEqual({ duration: 0, startTime: 1_000_090, endTime: 0 });
  });

  it.each(['unknownSpan', '__proto__', 'toString', 'MainTotal'])('ignores the name %j', (name) => {
    const { stats } = statsAt();
    stats.startSpan(name);
    stats.stopSpan(name);
    expect(Object.keys(stats.startAppStats)).toEqual(TABLE_ORDER);
    for (const span of Object.values(stats.startAppStats)) expect(span).toEqual(ZERO);
  });
});

describe('start-time report', () => {
  it('carries the event, every span in table order as it stands, and success', () => {
    const { stats, at } = statsAt(1_000_000);
    stats.startSpan(StartStats.AllStats);
    stats.startSpan(StartStats.MainTotal);
    at(700);
    stats.stopSpan(StartStats.MainTotal);
    const report = stats.report();
    expect(Object.keys(report)).toEqual(['event', 'startAppStats', 'success']);
    expect(report.event).toBe('desktop-client-start-time');
    expect(report.success).toBe(true);
    expect(Object.keys(report.startAppStats)).toEqual(TABLE_ORDER);
    expect(report.startAppStats.mainTotal).toEqual({
      duration: 700,
      startTime: 1_000_000,
      endTime: 1_000_700,
    });
    expect(report.startAppStats.allStats).toEqual({ duration: 0, startTime: 1_000_000, endTime: 0 });
    expect(report.startAppStats.tempUpdateAsync).toEqual(ZERO);
  });

  it('is a copy: later spans do not change a report already made', () => {
    const { stats, at } = statsAt(1_000_000);
    const report = stats.report();
    stats.startSpan(StartStats.AllStats);
    at(5);
    stats.stopSpan(StartStats.AllStats);
    expect(report.startAppStats.allStats).toEqual(ZERO);
    expect(JSON.parse(JSON.stringify(stats.report())).startAppStats.allStats.duration).toBe(5);
  });
});

describe('pre-created windows', () => {
  function setup() {
    let now = 1_000_000;
    const stats = new StartAppStats({ getInitTime: () => 1_000_000 }, () => now);
    const lines: string[] = [];
    const tracker = new TimeMeasure(
      () => now,
      (line) => lines.push(line),
    );
    const count = new PrecreatedWindowsCount(stats, tracker);
    stats.startSpan(StartStats.PrecreateWindows);
    return { stats, tracker, count, lines, at: (t: number) => (now = 1_000_000 + t) };
  }

  it('stops the span and records "PrecreatedWindows" when the third window has loaded', () => {
    const { stats, tracker, count, at } = setup();
    at(100);
    count.windowLoaded();
    count.windowLoaded();
    expect(stats.startAppStats.precreateWindows.endTime).toBe(0);
    expect(tracker.getTimeElapsed('PrecreatedWindows')).toBeUndefined();
    at(300);
    count.windowLoaded();
    expect(stats.startAppStats.precreateWindows).toEqual({
      duration: 300,
      startTime: 1_000_000,
      endTime: 1_000_300,
    });
    expect(tracker.getTimeElapsed('PrecreatedWindows')).toBe(300);
  });

  it('stops nothing for a fourth window (the popup on Windows) or later replacements', () => {
    const { stats, tracker, count, lines, at } = setup();
    at(300);
    for (let i = 0; i < 3; i++) count.windowLoaded();
    at(900);
    count.windowLoaded();
    count.windowLoaded();
    expect(count.left).toBe(-2);
    expect(stats.startAppStats.precreateWindows.endTime).toBe(1_000_300);
    expect(tracker.getTimeElapsed('PrecreatedWindows')).toBe(300);
    expect(lines).toEqual(['PrecreatedWindows -> 300 ms']);
  });
});
