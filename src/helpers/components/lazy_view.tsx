import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';

import { tr } from '@/core/i18n';
import { StatusKoneksi } from '@/data/models/status';

import { ShowPage } from './show_page';

/**
 * A view whose code is fetched on first use, so that it stays out of the
 * bundle the page loads before its first screen. Once fetched it renders at
 * once. Until then a page shows the usual loading view; a failed fetch
 * (offline before the chunk was cached) shows the error view saying the
 * connection failed, with "Try again". A piece of a page (`inline`) shows
 * nothing meanwhile and tries again when it is next built.
 */
export interface LazyView<P extends object> {
  View: React.ComponentType<P>;
  /** Starts the fetch (once); resolves when it is over, also when it failed (the screen asks again). */
  preload(): Promise<void>;
}

export function lazyView<P extends object>(load: () => Promise<React.ComponentType<P>>, inline = false): LazyView<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const fetch = (): Promise<React.ComponentType<P>> => {
    if (!pending) {
      pending = load().then(
        (c) => (loaded = c),
        (e: unknown) => {
          // The next attempt fetches again.
          pending = null;
          throw e;
        },
      );
    }
    return pending;
  };

  const View = observer(function LazyLoaded(props: P) {
    const [, setLoaded] = useState<React.ComponentType<P> | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetch().then(
        (c) => live && setLoaded(() => c),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    if (inline) return null;
    return (
      <ShowPage
        child={null}
        status={failed ? StatusKoneksi.error : StatusKoneksi.loading}
        message={failed ? tr('Connection failed') : ''}
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    );
  });

  return {
    View,
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  };
}
