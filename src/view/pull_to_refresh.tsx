import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, useEffect, useRef, type ReactNode, type Ref } from 'react';
import { defineIonicElements } from './ionic_elements';

interface RefresherEvent {
  detail: { complete(): Promise<void> };
}

export interface PullToRefreshProps {
  /** Runs on a pull; the indicator closes at once (a page shows longer work in its own overlay). */
  onRefresh: () => void;
  className?: string;
  /** The element that scrolls: a virtual list measures it. */
  scrollerRef?: Ref<HTMLDivElement>;
  scrollerClassName?: string;
  children?: ReactNode;
}

/** A scrolling area that a pull from its top refreshes (Ionic's refresher over our own scroller). */
export function PullToRefresh({ onRefresh, className, scrollerRef, scrollerClassName, children }: PullToRefreshProps) {
  defineIonicElements(defineContent, defineRefresher, defineRefresherContent);
  const refresher = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const pulled = (event: Event) => {
      latest.current();
      void (event as unknown as RefresherEvent).detail.complete();
    };
    element.addEventListener('ionRefresh', pulled);
    return () => element.removeEventListener('ionRefresh', pulled);
  }, []);

  return createElement(
    'ion-content',
    { className, 'scroll-y': 'false' },
    createElement('ion-refresher', { slot: 'fixed', ref: refresher }, createElement('ion-refresher-content')),
    // Focusable, so the keyboard scrolls it also while it holds nothing to focus.
    <div ref={scrollerRef} className={`ion-content-scroll-host ${scrollerClassName ?? ''}`} tabIndex={0}>
      {children}
    </div>,
  );
}
