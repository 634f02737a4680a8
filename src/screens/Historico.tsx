import { EmBreve } from '@/ui';

export function Historico() {
  return <EmBreve titulo="Apontamentos" />;
}
