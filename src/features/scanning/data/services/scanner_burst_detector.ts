/**
 * A hardware scanner on a POS terminal is a keyboard that types a whole code in one
 * burst and then Enter. A burst is at least `minLength` characters, each within
 * `maxGapMs` of the one before, with the Enter as quick again. A person typing slowly
 * never makes one: a pause longer than the gap starts the run again.
 */
export const SCANNER_MIN_LENGTH = 6;
export const SCANNER_MAX_GAP_MS = 35;

export class ScannerBurstDetector {
  private run = '';
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly minLength = SCANNER_MIN_LENGTH,
    private readonly maxGapMs = SCANNER_MAX_GAP_MS,
  ) {}

  /** The characters of the run so far. */
  get pending(): string {
    return this.run;
  }

  /**
   * One typed character at a time in milliseconds. Answers true when it starts a new
   * run (the one before it, if any, was too slow or too old to count).
   */
  character(char: string, at: number): boolean {
    const starts = this.run === '' || at - this.lastAt > this.maxGapMs || at < this.lastAt;
    this.run = starts ? char : this.run + char;
    this.lastAt = at;
    return starts;
  }

  /** The Enter key: the scanned code when it ends a burst, otherwise none. The run ends either way. */
  enter(at: number): string | undefined {
    const run = this.run;
    const quick = at - this.lastAt <= this.maxGapMs && at >= this.lastAt;
    this.reset();
    return quick && run.length >= this.minLength ? run : undefined;
  }

  /** Any other key (a deletion, an arrow, a shortcut, a held key repeating) ends the run. */
  reset(): void {
    this.run = '';
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}
