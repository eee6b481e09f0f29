import type { ComponentType } from 'react';
import type { ControllerClass } from '../page';
import type { PageModule } from '../shell';

export type PageView<C> = ComponentType<{ c: C }>;

/** Pairs a page's controller with its view for the registry. */
export function definePage<C>(Controller: ControllerClass<C>, View: PageView<C>): PageModule<PageView<C>> {
  return { Controller, View };
}
