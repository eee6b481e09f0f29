// antd-mobile's hint and dialogs (and the animation library under them) in a chunk of their own:
// the first screen draws none of them, so the shell chunk does not carry them.
export { Dialog, Toast } from 'antd-mobile';
