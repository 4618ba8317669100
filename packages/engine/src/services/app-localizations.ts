/** The app's locale and the iOS-style views' texts for it, given to every view below the app view. */
import { createContext, useContext } from 'react';
import {
  type AppLocale,
  type IosStyleLocalizations,
  iosStyleLocalizationsFor,
} from './ios-style-localizations.ts';

export interface AppLocalizations {
  locale: AppLocale;
  iosStyle: IosStyleLocalizations;
}

export const LocalizationsContext = createContext<AppLocalizations>({
  locale: 'zh',
  iosStyle: iosStyleLocalizationsFor('zh'),
});

export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
