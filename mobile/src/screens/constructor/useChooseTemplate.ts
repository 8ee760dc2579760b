import { useCallback, useEffect, useRef, useState } from 'react';
import { REFRESH_INTERVAL_MS } from '../../data/collection';
import { useFreshness } from '../../data/freshness';
import { ServerApi } from '../../data/ServerApi';
import { createTemplateLoader, type TemplateLoader } from '../../data/templateStore';
import { networkState } from '../../platform/network';
import {
  saveUserData,
  useAppDispatch,
  useAppSelector,
  useStateStore,
  type Template,
  type TemplateDescription,
} from '../../state';
import { alert } from '../../platform/dialogs';
import type { ConstructorNavigation } from './constructorRoute';

/** The descriptions of one mode, in list order; the empty mode keeps the whole list. */
export function sortTemp(list: readonly TemplateDescription[], type: string): TemplateDescription[] {
  if (!type) return [...list];
  return list.filter((description) => description.type === type);
}

/**
 * The template choice: the held descriptions of the mode, the start-up read from the
 * documents folder, the server's list and the download of a changed one.
 */
export function useChooseTemplate(navigation: ConstructorNavigation, type: string) {
  const store = useStateStore();
  const dispatch = useAppDispatch();
  const { templates, token, connection } = useAppSelector((state) => ({
    templates: state.templates,
    token: state.token,
    connection: state.connection,
  }));
  const [refreshing, setRefreshing] = useState(true);
  const [loadTemp, setLoadTemp] = useState(false);
  const [templateDesc, setTemplateDesc] = useState<TemplateDescription[]>([]);

  const showHeld = useCallback(
    () => setTemplateDesc(sortTemp(store.getState().templatesDesc, type)),
    [store, type],
  );

  // The screen's own loader, made when the screen is shown and silenced when it goes.
  const loader = useRef<TemplateLoader | null>(null);
  const makeLoader = () =>
    createTemplateLoader({
      dispatch,
      getState: store.getState,
      setBusy: (busy) => {
        setLoadTemp(busy);
        if (!busy) setRefreshing(false);
      },
      onListFailed: () => {
        setRefreshing(false);
        alert('Обновление', 'Не удалось обновить шаблоны');
      },
      onUnchanged: () => setRefreshing(false),
      onChange: () => showHeld(),
      onFolderListed: () => setRefreshing(false),
    });

  // The start-up read of the documents folder, when the store held no descriptions.
  const filesRead = useRef<Promise<unknown>>(Promise.resolve());

  const getTemplateList = useCallback((status: number, list: unknown) => {
    // The held list must be in place before the received one is compared with it.
    void filesRead.current.catch(() => undefined).then(() => loader.current?.getTemplateList(status, list));
  }, []);

  // When the list was last asked for: the opening asks, and a return to the screen, a returned
  // connection or a visible tab ask again only once the interval has passed.
  const askedAt = useRef(-Infinity);
  const askList = useCallback(() => {
    askedAt.current = Date.now();
    ServerApi.get_template_list(store.getState().token, getTemplateList);
  }, [getTemplateList, store]);

  useEffect(() => {
    const current = makeLoader();
    loader.current = current;
    if (store.getState().templatesDesc.length === 0) filesRead.current = current.readTemplatesFromFiles();
    const online = store.getState().connection === true;
    // The grid is filtered on the next turn, once the descriptions read above may be in the store.
    const timer = setTimeout(() => {
      showHeld();
      // Nothing more will answer offline, so the indicator does not spin for ever.
      if (!online) setRefreshing(false);
    }, 0);
    if (online) askList();
    return () => {
      clearTimeout(timer);
      current.cancel();
      if (loader.current === current) loader.current = null;
    };
    // The opening sequence runs once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onRefresh = useCallback(() => {
    setRefreshing(true);
    askedAt.current = Date.now();
    ServerApi.get_template_list(token, getTemplateList);
  }, [getTemplateList, token]);

  // The first focus is the opening, which has asked already (or, offline, chose not to).
  const opened = useRef(false);
  useFreshness(
    useCallback(() => {
      if (!opened.current) {
        opened.current = true;
        return;
      }
      if (Date.now() - askedAt.current < REFRESH_INTERVAL_MS) return;
      void networkState
        .fetchIsConnected()
        .catch(() => false)
        .then((connected) => {
          if (connected) askList();
        });
    }, [askList]),
  );

  const openNextScreen = useCallback(
    (description: TemplateDescription, template: Template | undefined) => {
      navigation.navigate('ChooseColor', { _id: description._id, category: type, template });
    },
    [navigation, type],
  );

  const onTempPress = useCallback(
    (description: TemplateDescription) => {
      const template = store.getState().templates[description._id];
      dispatch(saveUserData(['template', { _id: description._id, type: description.type, template }]));
      openNextScreen(description, template);
    },
    [dispatch, openNextScreen, store],
  );

  return {
    refreshing,
    loadTemp,
    templateDesc,
    templates,
    connection,
    _onRefresh,
    onTempPress,
    getTemplateList,
  };
}
