/**
 * "sys.weather": fetches the current weather from the outside weather service and makes each field of
 * the answer a system value ("sys.weather." + field), which lands in the app-wide global values.
 */
import { BaseAction } from '../framework/base-action.ts';
import { SysDataManager } from '../services/sys-data-manager.ts';
import { isMapValue, mapEntries, textOf } from '../services/value-text.ts';
import { NetError, netFailureText } from '../shell/base-net.ts';
import { gConfig } from '../shell/global-config.ts';
import { platformNet } from './action-services.ts';

/** Builds the request address from the build's settings (never from page data). */
export abstract class SySWeatherAction extends BaseAction {
  get weatherUrl(): string {
    const id = encodeURIComponent(gConfig.weatherAppId);
    const secret = encodeURIComponent(gConfig.weatherAppSecret);
    return `${gConfig.weatherHost}/api?version=v6&appid=${id}&appsecret=${secret}`;
  }
}

/** A weather request that failed: the group ends with false and shows nothing. */
export class WeatherRequestFailed extends Error {
  constructor(reason: string) {
    super(`the weather request failed: ${reason}`);
    this.name = 'WeatherRequestFailed';
  }
}

/** An own copy of a decoded answer's value, so the stored value shares nothing with the answer. */
function copyOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

export class WeatherAction extends SySWeatherAction {
  initParams(): void {}

  async run(): Promise<null> {
    let answer: unknown;
    try {
      answer = await platformNet().requestWeatherInfo(this.weatherUrl);
    } catch (error) {
      // The weather is no server call of the project: a failed request stops the chain without a toast. The
      // failure is passed on without the request (its address holds the credentials).
      throw new WeatherRequestFailed(error instanceof NetError ? netFailureText(error) : 'no answer');
    }
    this.weatherSystermInfoSet(answer);
    return null;
  }

  /** Stores every entry of the answer, in order, as "sys.weather." + its key; an answer not a map fails. */
  weatherSystermInfoSet(answer: unknown): void {
    if (!isMapValue(answer)) throw new Error('the weather answer is not a map');
    const sys = this.pageData?.getSysData() ?? new SysDataManager();
    for (const [key, value] of mapEntries(answer)) sys.setValue(`sys.weather.${textOf(key)}`, copyOf(value));
  }
}
