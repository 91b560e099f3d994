// The texts in views: `useTranslation()` redraws a view when the language changes, and `Trans` draws a text's
// `<tag>…</tag>` runs with the elements a screen gives for them.
import { cloneElement, Fragment, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';

import { parseMarkup, type Run } from './markup';
import { i18n } from './setup';
import type { TextKey, TextValues, TFunction } from './textKeys';
import { fillIn, type Translator } from './translator';

export function useTranslation(): { t: TFunction; i18n: Translator } {
  const t = useSyncExternalStore(
    i18n.subscribe,
    () => i18n.t,
    () => i18n.t,
  );
  return { t, i18n };
}

/** Whether the shown language's texts are in (on the web they are fetched; on the phone they always are). */
export function useTextsReady(): boolean {
  return useSyncExternalStore(
    i18n.subscribe,
    () => i18n.ready,
    () => i18n.ready,
  );
}

type TransProps = {
  i18nKey: TextKey;
  values?: TextValues;
  /** The element each tag's run is drawn with, by tag name; a tag with none shows its text unstyled. */
  components?: Readonly<Record<string, ReactElement>>;
};

export function Trans({ i18nKey, values, components = {} }: TransProps) {
  const { t } = useTranslation();
  // Filled in run by run, after the tags are read: a value cannot add a tag of its own.
  const draw = (runs: Run[]): ReactNode[] =>
    runs.map((run, index) => {
      if (typeof run === 'string') return fillIn(run, values);
      const element = components[run.tag];
      const inner = draw(run.children);
      return element ? cloneElement(element, { key: index }, ...inner) : <Fragment key={index}>{inner}</Fragment>;
    });
  const count = values?.count;
  return <>{draw(parseMarkup(t(i18nKey, count === undefined ? undefined : { count })))}</>;
}
