// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScannerBurstDetector } from './scanner_burst_detector';

/** Types `text` with the given gaps before each character (one gap for all, or one per character), then Enter after `enterGap`. */
function typed(text: string, gaps: number | number[], enterGap: number, start = 1000): { code: string | undefined; detector: ScannerBurstDetector } {
  const detector = new ScannerBurstDetector();
  let at = start;
  [...text].forEach((char, i) => {
    // The gap comes before its character, so the first one only moves the start time: an empty run
    // starts anew whatever the gap.
    at += Array.isArray(gaps) ? gaps[i] : gaps;
    detector.character(char, at);
  });
  return { code: detector.enter(at + enterGap), detector };
}

describe('ScannerBurstDetector', () => {
  // The rows sit on both sides of each limit: 6 characters pass and 5 do not, 35 ms passes and 36
  // does not. In the row with 36 ms in the middle, the ninth character restarts the run, leaving
  // '01017', which is one character short.
  it.each<[string, string, number | number[], number, string | undefined]>([
    ['a scanner at 5 ms a key', '6260100001017', 5, 5, '6260100001017'],
    ['a scanner at the limit of 35 ms', '6260100001017', 35, 35, '6260100001017'],
    ['the shortest code, 6 characters', '123456', 10, 10, '123456'],
    ['a Code 128 with letters and signs', 'AB-12/x9', 8, 8, 'AB-12/x9'],
    ['one character too few', '12345', 5, 5, undefined],
    ['a person typing at 120 ms a key', '6260100001017', 120, 150, undefined],
    ['a fast run but a slow Enter', '6260100001017', 5, 36, undefined],
    ['one gap of 36 ms in the middle leaves only the fast tail, too short', '6260100001017', [5, 5, 5, 5, 5, 5, 5, 5, 36, 5, 5, 5, 5], 5, undefined],
    // Slow typing first, then a burst: only the burst is the code.
    ['slow characters before a burst are left out', 'abc6260100001017', [0, 200, 200, 300, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5], 5, '6260100001017'],
    ['a burst after a long idle time', '62601000', [60_000, 5, 5, 5, 5, 5, 5, 5], 5, '62601000'],
  ])('%s', (_, text, gaps, enterGap, expected) => {
    expect(typed(text, gaps, enterGap).code).toBe(expected);
  });

  it('ends the run on Enter whatever it found, and on any other key', () => {
    const { detector } = typed('123456', 5, 5);
    expect(detector.pending).toBe('');
    // The helper's Enter at 1035 already emptied the run, so a second one 5 ms later finds
    // nothing.
    expect(detector.enter(1040)).toBeUndefined();

    for (const char of '123') detector.character(char, 2000);
    // Without this reset the six characters would form one quick run, and the Enter at 2005 would
    // answer '123456'.
    detector.reset();
    for (const [i, char] of [...'456'].entries()) detector.character(char, 2001 + i);
    expect(detector.enter(2005)).toBeUndefined();
  });

  it('tells which character starts a run, so the field can be put back as it was before it', () => {
    const detector = new ScannerBurstDetector();
    // The calls run in list order. The gaps after 'a' are 500, 10 and 90 ms, so only 'c' continues
    // a run.
    expect([detector.character('a', 0), detector.character('b', 500), detector.character('c', 510), detector.character('d', 600)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it('does not count a clock that went backwards as a quick key', () => {
    const detector = new ScannerBurstDetector();
    for (const [i, char] of [...'12345'].entries()) detector.character(char, 1000 + i * 5);
    // The clock falls from 1020 to 10, a gap of -1010 that would pass a plain check against 35 ms.
    // The run must restart as '6', too short for the Enter at 15.
    detector.character('6', 10);
    expect(detector.enter(15)).toBeUndefined();
  });
});
