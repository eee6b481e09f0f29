/** Trade type of a red packet: it moves the red-packet balance, every other type the balance. */
export const TRADE_RED_PACKET = 10;
