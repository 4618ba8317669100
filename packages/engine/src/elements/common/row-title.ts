/**
 * The title of the row a text field sits in, which names the field for assistive tools: a form row
 * gives its label part's text to the field it holds.
 */
import { createContext } from 'react';
import { propsOf } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { isJsonMap } from '../../framework/property-values.ts';

export const RowTitle = createContext('');

/** The configured text of a title element ("" without one or without a text). */
export function titleText(view: EmBase | null | undefined): string {
  const config = view?.config;
  if (!isJsonMap(config)) return '';
  const text = propsOf(config).text;
  return typeof text === 'string' ? text.trim() : '';
}
