/** Addresses on the service hosts that the app calls and the back end serves. */

/** MainService and CircleService: every operation is posted here. */
export const HANDLER_PATH = '/WebService/Service/Handler.ashx';
/** Where Alipay reports a paid recharge order. */
export const ALIPAY_NOTIFY_PATH = '/WebService/Service/TaoBaoPay.ashx';
/** Where WeChat Pay reports a paid recharge order. */
export const WECHAT_NOTIFY_PATH = '/WebService/Service/WeiXinPay.ashx';
/** Where Alipay reports a paid mall order. */
export const SHOP_ALIPAY_NOTIFY_PATH = '/Order_Return/zhifubao.ashx';
/** Where WeChat Pay reports a paid mall order. */
export const SHOP_WECHAT_NOTIFY_PATH = '/Order_Return/weixin.ashx';
