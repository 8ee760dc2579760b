import { useCallback, useEffect, useRef, useState } from 'react';
import { refreshTemplateList, type TemplateListAnswer } from '../../data/appData';
import { useFreshness } from '../../data/freshness';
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

  const getTemplateList = useCallback((answer: TemplateListAnswer | null) => {
    if (answer === null) return;
    // The held list must be in place before the received one is compared with it.
    void filesRead.current
      .catch(() => undefined)
      .then(() => loader.current?.getTemplateList(answer.status, answer.list));
  }, []);

  // The opening and a pull always ask; a return to the screen, a returned connection or a
  // visible tab ask again only once the list's interval has passed.
  const askList = useCallback(
    (force: boolean) => {
      void refreshTemplateList(store.getState().token, { force }).then(getTemplateList);
    },
    [getTemplateList, store],
  );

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
    if (online) askList(true);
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
    void refreshTemplateList(token, { force: true }).then(getTemplateList);
  }, [getTemplateList, token]);

  // The first focus is the opening, which has asked already (or, offline, chose not to).
  const opened = useRef(false);
  useFreshness(
    useCallback(() => {
      if (!opened.current) {
        opened.current = true;
        return;
      }
      void networkState
        .fetchIsConnected()
        .catch(() => false)
        .then((connected) => {
          if (connected) askList(false);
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
