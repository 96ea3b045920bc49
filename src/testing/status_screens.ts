import { expect, vi } from 'vitest';
import { Apidata } from '../api_data';
import type { ItemMode } from '../ui/mode_catalogue';
import type { Json } from '../utils/json';

/**
 * `state` started with the status request answering `answer`, once it has loaded; the request
 * was made once, for `asked`.
 *
 *   const state = await loadedWith('getStatusByMode', answer, new _TransportModeState(), 'tram');
 */
export async function loadedWith<S extends { start(): void; loading: boolean }>(
  request: 'getStatusByMode' | 'getStatusByModeDetails',
  answer: Json[] | null,
  state: S,
  asked: string,
): Promise<S> {
  const requested = vi.spyOn(Apidata, request).mockResolvedValue(answer);
  state.start();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  expect(requested.mock.calls).toEqual([[asked]]);
  return state;
}

interface ModeList {
  modes: ItemMode<{ status: string }>[];
}

/** The status on each of the nine mode rows, null where a row has none. */
export const modeStatuses = (state: ModeList): (string | null)[] =>
  state.modes.map((m) => m.statusRecord?.status ?? null);

/** The mode row with this label. */
export const modeRow = <S extends ModeList>(state: S, label: string): S['modes'][number] =>
  state.modes.find((m) => m.label === label)!;
