/*
 * Checks which lines the log prints in release and development mode, and that personal data is
 * masked. Each check runs writes while the sinks are swapped for a capture, then looks at the
 * collected lines. The build kind and the debug flag are module state shared by the tests, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, DEBUG_LOG_KEY, initLogMode, isDebugLogOn, setDebugLogging, writeAppLog, writeLogLine } from './log';

const FLAG = `vantor.${DEBUG_LOG_KEY}`;

afterEach(() => {
  // Removed before initLogMode, which reads the stored flag again.
  localStorage.removeItem(FLAG);
  initLogMode();
});

function linesOf(run: () => void): string[] {
  const log = captureLog();
  try {
    run();
    return log.lines.map((l) => l.line);
  } finally {
    // Runs even when the writes throw, so later lines do not go on into this capture.
    log.restore();
  }
}

const writeBoth = () => {
  writeAppLog('message text: hello');
  writeLogLine('', 'send : {"content":"hello"}');
  writeAppLog('load failed', true);
};

describe('release build', () => {
  it('prints only error lines until the user turns debugging on, and keeps the choice', () => {
    initLogMode(true);
    expect(isDebugLogOn()).toBe(false);
    expect(linesOf(writeBoth)).toEqual(['** load failed, isError [true]']);

    setDebugLogging(true);
    expect(localStorage.getItem(FLAG)).toBe('{"type":"bool","value":true}');
    expect(linesOf(writeBoth)).toHaveLength(3);
    // A later start reads the stored flag.
    initLogMode(true);
    expect(isDebugLogOn()).toBe(true);

    setDebugLogging(false);
    expect(localStorage.getItem(FLAG)).toBeNull();
    expect(linesOf(writeBoth)).toHaveLength(1);
  });

  // Only a stored value of type bool that is true counts; the text "true" does not.
  it.each([['{"type":"bool","value":false}'], ['{"type":"text","value":"true"}'], ['not json']])('a stored %s leaves debugging off', (text) => {
    localStorage.setItem(FLAG, text);
    initLogMode(true);
    expect(isDebugLogOn()).toBe(false);
  });
});

it('a development build prints every line whatever the flag', () => {
  initLogMode(false);
  // Turning debugging off here still leaves the lines on, as the result is on || !releaseBuild,
  // false || true.
  setDebugLogging(false);
  expect(isDebugLogOn()).toBe(true);
  expect(linesOf(writeBoth)).toHaveLength(3);
});

it('never prints a legal name or an ID number sent under their keys', () => {
  // The last number has no key before it, so only the 18-character ID pattern can mask it.
  const lines = linesOf(() => writeAppLog('body {"realName":"王小明","idCard":"11010519491231002X"} realName=王小明 raw 110105194912310021'));
  expect(lines.join('\n')).not.toMatch(/王小明|11010519491231002/);
});
