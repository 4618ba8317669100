/** The Alipay SDK plug-in "alipay": one call, pay an order given as the server's signed order text. */

/** The code of a rejected call when the SDK cannot run here. */
export const UNAVAILABLE = 'UNAVAILABLE';

/** What Alipay reports: "resultStatus" "9000" is paid, the others are in the SDK's table. */
export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo: string;
}

export interface AlipayPlugin {
  pay(options: { orderInfo: string }): Promise<AlipayResult>;
}
