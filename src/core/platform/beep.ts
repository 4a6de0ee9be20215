// A short beep, as a till's scanner gives: through the Web Audio API, which the Android
// WebView has too. Sound is a courtesy: anything that fails stays silent.

let context: AudioContext | null = null;

export function shortBeep(frequencyHz = 1800, durationMs = 90): void {
  try {
    const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Context) return;
    context ??= new Context();
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = frequencyHz;
    const now = context.currentTime;
    gain.gain.setValueAtTime(0.08, now);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + durationMs / 1000);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(now);
    oscillator.stop(now + durationMs / 1000);
  } catch {
    // No sound on this device.
  }
}
