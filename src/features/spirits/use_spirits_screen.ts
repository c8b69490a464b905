// State and actions of the spirits screen: the loaded lists, the battle choice and result,
// and the load, activate, cultivate and battle flows.
import { useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';

import { errorText } from '@/core/error_text';
import { useScreenLoad, useStillShown } from '@/core/screen_load';
import { showSnack } from '@/core/snackbar';

import { spiritApiFactoryAtom, spiritLists, type SpiritApi, type SpiritLists } from './spirit_api';
import { battleSubtitle, settleMessage } from './spirit_texts';

export interface SpiritsScreen extends SpiritLists {
  /** Chosen ids in the order they were ticked. */
  selected: readonly string[];
  /** The last battle's result as its card shows it. */
  battleResult: string | undefined;
  loading: boolean;
  activate(id: string): Promise<void>;
  settle(spiritId: string): Promise<void>;
  toggle(id: string): void;
  battle(): Promise<void>;
}

type Actions = Pick<SpiritsScreen, 'activate' | 'settle' | 'toggle' | 'battle'>;

const noLists: SpiritLists = { all: [], mine: [] };

export function useSpiritsScreen(): SpiritsScreen {
  const createSpiritApi = useAtomValue(spiritApiFactoryAtom);
  const shown = useStillShown();
  const apiRef = useRef<SpiritApi | null>(null);
  const selectedRef = useRef<readonly string[]>([]);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [battleResult, setBattleResult] = useState<string | undefined>(undefined);

  // Made on first use, inside the flow that needs it, so that a client that cannot be built
  // fails that flow like any other request.
  const api = useMemo(
    () => (): SpiritApi => {
      apiRef.current ??= createSpiritApi();
      return apiRef.current;
    },
    [createSpiritApi],
  );

  // The catalogue first, the owned list only once it has come. A failure leaves the lists as
  // they were and shows nothing.
  const lists = useScreenLoad(async () => {
    const all = await api().list();
    const mine = await api().mine();
    return spiritLists(all, mine);
  }, [api]);
  const { reload } = lists;

  // Built once: every action reads its guards from refs, never from render-time values.
  const actions = useMemo((): Actions => {
    const toast = (text: string): void => {
      if (!shown()) return;
      showSnack(text);
    };

    const activate = async (id: string): Promise<void> => {
      try {
        await api().activate(id);
      } catch (e) {
        toast(`激活失败：${errorText(e)}`);
        return;
      }
      // A completion after the screen has gone has no effect, not even a reload.
      if (!shown()) return;
      toast('激活成功');
      await reload();
    };

    const settle = async (spiritId: string): Promise<void> => {
      let message: string;
      try {
        message = settleMessage(await api().settle(spiritId));
      } catch (e) {
        toast(`培育失败：${errorText(e)}`);
        return;
      }
      if (!shown()) return;
      toast(message);
      await reload();
    };

    // A removed id that is ticked again moves to the end, as in an insertion-ordered set.
    const toggle = (id: string): void => {
      const current = selectedRef.current;
      const next = current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
      selectedRef.current = next;
      setSelected(next);
    };

    const battle = async (): Promise<void> => {
      const ids = selectedRef.current;
      if (ids.length < 2) {
        toast('至少选择 2 只精灵');
        return;
      }
      try {
        const result = battleSubtitle(await api().battle(ids));
        if (shown()) setBattleResult(result);
      } catch (e) {
        toast(`对战失败：${errorText(e)}`);
      }
    };

    return { activate, settle, toggle, battle };
  }, [api, reload, shown]);

  const { all, mine } = lists.value ?? noLists;
  return {
    all,
    mine,
    selected,
    battleResult,
    loading: lists.loading,
    activate: actions.activate,
    settle: actions.settle,
    toggle: actions.toggle,
    battle: actions.battle,
  };
}
