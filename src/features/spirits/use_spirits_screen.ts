// State and actions of the spirits screen: the loaded lists, the battle choice and result,
// and the load, activate, cultivate and battle flows.
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';

import { errorText } from '@/core/error_text';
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

type Actions = Pick<SpiritsScreen, 'activate' | 'settle' | 'toggle' | 'battle'> & {
  load(): Promise<void>;
};

export function useSpiritsScreen(): SpiritsScreen {
  const createSpiritApi = useAtomValue(spiritApiFactoryAtom);
  const mounted = useRef(true);
  const apiRef = useRef<SpiritApi | null>(null);
  const selectedRef = useRef<readonly string[]>([]);
  const [lists, setLists] = useState<SpiritLists>({ all: [], mine: [] });
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [battleResult, setBattleResult] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  // Built once: every action reads its guards from refs, never from render-time values.
  const actions = useMemo((): Actions => {
    // Made on first use, inside the flow that needs it, so that a client that cannot be built
    // fails that flow like any other request.
    const api = (): SpiritApi => {
      apiRef.current ??= createSpiritApi();
      return apiRef.current;
    };

    const toast = (text: string): void => {
      if (!mounted.current) return;
      showSnack(text);
    };

    // Failures are absorbed here: the lists stay as they were and nothing is shown.
    const load = async (): Promise<void> => {
      if (mounted.current) setLoading(true);
      try {
        const all = await api().list();
        const mine = await api().mine();
        if (!mounted.current) return;
        setLists(spiritLists(all, mine));
        setLoading(false);
      } catch {
        if (mounted.current) setLoading(false);
      }
    };

    const activate = async (id: string): Promise<void> => {
      try {
        await api().activate(id);
      } catch (e) {
        toast(`激活失败：${errorText(e)}`);
        return;
      }
      // A completion after the screen has gone has no effect, not even a reload.
      if (!mounted.current) return;
      toast('激活成功');
      await load();
    };

    const settle = async (spiritId: string): Promise<void> => {
      let message: string;
      try {
        message = settleMessage(await api().settle(spiritId));
      } catch (e) {
        toast(`培育失败：${errorText(e)}`);
        return;
      }
      if (!mounted.current) return;
      toast(message);
      await load();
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
        if (mounted.current) setBattleResult(result);
      } catch (e) {
        toast(`对战失败：${errorText(e)}`);
      }
    };

    return { load, activate, settle, toggle, battle };
  }, [createSpiritApi]);

  useEffect(() => {
    mounted.current = true;
    void actions.load();
    return () => {
      mounted.current = false;
    };
  }, [actions]);

  return {
    all: lists.all,
    mine: lists.mine,
    selected,
    battleResult,
    loading,
    activate: actions.activate,
    settle: actions.settle,
    toggle: actions.toggle,
    battle: actions.battle,
  };
}
