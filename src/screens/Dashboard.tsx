import { EmBreve } from '@/ui';

export function Dashboard() {
  return <EmBreve titulo="Início" />;
}
