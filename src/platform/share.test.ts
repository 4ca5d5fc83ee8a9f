/*
 * Checks which outcome shareText gives for each way the share sheet can end. The device counts as
 * native throughout, so the sheet is tried first; the plugin's promise is set by each test, and
 * the fake clipboard records what was copied. Outcome and clipboard are checked together, because
 * a closed sheet must not leave a copy behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ share: vi.fn<(options: { text: string }) => Promise<object>>() }));
vi.mock('@capacitor/share', () => ({ Share: plugin }));
vi.mock('./device', () => ({ isNativePlatform: () => true }));

const { shareText } = await import('./share');

const copied: string[] = [];
const clipboard = { writeText: vi.fn(async (text: string) => void copied.push(text)) };

describe('shareText', () => {
  beforeEach(() => {
    // Emptied in place: the fake clipboard pushes into this very array.
    copied.length = 0;
    // A reset also drops the result the previous test set. The clipboard is only cleared, since
    // its recording implementation has to stay.
    plugin.share.mockReset();
    clipboard.writeText.mockClear();
    vi.stubGlobal('navigator', { clipboard });
  });

  it('hands message and link to the sheet as one text', async () => {
    plugin.share.mockResolvedValue({});
    expect(await shareText('Nurse,  Location: Pune. ', 'Click the Link to view Job - http://x/1')).toBe(
      'shared',
    );
    expect(plugin.share).toHaveBeenCalledWith({
      text: 'Nurse,  Location: Pune. Click the Link to view Job - http://x/1',
    });
    expect(copied).toEqual([]);
  });

  // Browser errors are told apart by name, whatever their wording, and device errors by their
  // exact message. Both kinds of "nothing to report" give "shared" with no copy; any other refusal
  // copies "m " and "l" as "m l".
  it.each([
    ['a browser sheet closed', new DOMException('Share canceled', 'AbortError'), 'shared', []],
    [
      'a browser sheet closed, in its own words',
      new DOMException('Abort due to cancellation of share.', 'AbortError'),
      'shared',
      [],
    ],
    ['a device sheet closed', new Error('Share canceled'), 'shared', []],
    [
      'a second tap while a browser sheet is open',
      new DOMException('busy', 'InvalidStateError'),
      'shared',
      [],
    ],
    [
      'a second tap while a device sheet is open',
      new Error("Can't share while sharing is in progress"),
      'shared',
      [],
    ],
    [
      'a browser refusing a late share',
      new DOMException('Must be handling a user gesture', 'NotAllowedError'),
      'copied',
      ['m l'],
    ],
    ['a device refusing', new Error('Must provide a URL or Message'), 'copied', ['m l']],
  ])('%s', async (_label, error, outcome, clip) => {
    plugin.share.mockRejectedValue(error);
    expect(await shareText('m ', 'l')).toBe(outcome);
    expect(copied).toEqual(clip);
  });

  it('reports a refused share with no clipboard either as failed', async () => {
    plugin.share.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    // Refuses this one write only; the recording implementation comes back after it.
    clipboard.writeText.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    expect(await shareText('m ', 'l')).toBe('failed');
  });
});
