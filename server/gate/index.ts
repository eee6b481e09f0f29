import type { ServerModule } from '../context';

/** The GateChannel and the club readers. */
export const gateModule: ServerModule = {
  name: 'gate',
};
