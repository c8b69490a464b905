// State and actions of the spirits screen: the loaded lists, the battle choice and result,
// and the load, activate, cultivate and battle flows.
import { useEffect, useMemo, useRef, useState } from 'react';

import { ApiClient } from '@/core/api_client';
import { errorText } from '@/core/error_text';
import { JsonArray, JsonObject } from '@/core/json';
import { showSnack } from '@/core/snackbar';

import { SpiritApi } from './spirit_api';
import { settleMessage } from './spirit_texts';

interface Lists {
  all: JsonArray;
  mine: JsonArray;
}

export interface SpiritsScreen {
  _all: JsonArray;
  _mine: JsonArray;
  /** Chosen ids in the order they were ticked. */
  _selected: readonly string[];
  _battleResult: JsonObject | undefined;
  _loading: boolean;
  _activate(id: string): Promise<void>;
  _settle(spiritId: string): Promise<void>;
  _toggle(id: string): void;
  _battle(): Promise<void>;
}

type Actions = Pick<SpiritsScreen, '_activate' | '_settle' | '_toggle' | '_battle'> & {
  _load(): Promise<void>;
};

export function useSpiritsScreen(): SpiritsScreen {
  const mounted = useRef(true);
  const apiRef = useRef<SpiritApi | null>(null);
  const selectedRef = useRef<readonly string[]>([]);
  const [lists, setLists] = useState<Lists>({ all: [], mine: [] });
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [battleResult, setBattleResult] = useState<JsonObject | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  // Built once: every action reads its guards from refs, never from render-time values.
  const actions = useMemo((): Actions => {
    const _api = (): SpiritApi => {
      apiRef.current ??= new SpiritApi(ApiClient.instance);
      return apiRef.current;
    };

    const _toast = (text: string): void => {
      if (!mounted.current) return;
      showSnack(text);
    };

    // Failures are absorbed here: the lists stay as they were and nothing is shown.
    const _load = async (): Promise<void> => {
      if (mounted.current) setLoading(true);
      try {
        const all = await _api().list();
        const mine = await _api().mine();
        if (!mounted.current) return;
        setLists({ all, mine });
        setLoading(false);
      } catch {
        if (mounted.current) setLoading(false);
      }
    };

    const _activate = async (id: string): Promise<void> => {
      try {
        await _api().activate(id);
      } catch (e) {
        _toast(`激活失败：${errorText(e)}`);
        return;
      }
      // A completion after the screen has gone has no effect, not even a reload.
      if (!mounted.current) return;
      _toast('激活成功');
      await _load();
    };

    const _settle = async (spiritId: string): Promise<void> => {
      let result: JsonObject;
      try {
        result = await _api().settle(spiritId);
      } catch (e) {
        _toast(`培育失败：${errorText(e)}`);
        return;
      }
      if (!mounted.current) return;
      _toast(settleMessage(result));
      await _load();
    };

    // A removed id that is ticked again moves to the end, as in an insertion-ordered set.
    const _toggle = (id: string): void => {
      const current = selectedRef.current;
      const next = current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
      selectedRef.current = next;
      setSelected(next);
    };

    const _battle = async (): Promise<void> => {
      const ids = selectedRef.current;
      if (ids.length < 2) {
        _toast('至少选择 2 只精灵');
        return;
      }
      try {
        const result = await _api().battle(ids);
        if (mounted.current) setBattleResult(result);
      } catch (e) {
        _toast(`对战失败：${errorText(e)}`);
      }
    };

    return { _load, _activate, _settle, _toggle, _battle };
  }, []);

  useEffect(() => {
    mounted.current = true;
    void actions._load();
    return () => {
      mounted.current = false;
    };
  }, [actions]);

  const a = actions;
  return {
    _all: lists.all,
    _mine: lists.mine,
    _selected: selected,
    _battleResult: battleResult,
    _loading: loading,
    _activate: a._activate,
    _settle: a._settle,
    _toggle: a._toggle,
    _battle: a._battle,
  };
}
