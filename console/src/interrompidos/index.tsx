import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { Typography } from '@mui/material';
import {
  Datagrid,
  FunctionField,
  List,
  NumberField,
  TextField,
  useListContext,
  type RaRecord,
} from 'react-admin';

import { RECURSO_INTERROMPIDOS, type RecebimentoInterrompido } from '../compartilhado';
import { dataHoraBR } from '../operacoes/formatos';
import { ocultarNoTablet } from '../tema';

const instante = (campo: 'recebidoEm' | 'interrompidoEm' | 'removidoEm') => (r: RaRecord) =>
  dataHoraBR((r as RecebimentoInterrompido)[campo]);

function Explicacao() {
  const { total } = useListContext();
  return (
    <Typography variant="body2" sx={{ px: 2, pt: 2 }}>
      {total === 1
        ? '1 apontamento começou a ser recebido e não chegou inteiro: o recebimento parou no meio. ' +
          'Ele não aparece nas operações. Se o aparelho enviá-lo de novo, é guardado inteiro; ' +
          'senão, é apagado na data indicada.'
        : `${total ?? 0} apontamentos começaram a ser recebidos e não chegaram inteiros: o ` +
          'recebimento parou no meio. Eles não aparecem nas operações. Se o aparelho enviá-los de ' +
          'novo, são guardados inteiros; senão, são apagados na data indicada.'}
    </Typography>
  );
}

/** Large records whose reception stopped half-way, that no phone has sent again: admins only. */
function ListaInterrompidos() {
  return (
    <List exporter={false} title="Recebimentos interrompidos" sort={{ field: 'id', order: 'DESC' }}>
      <Explicacao />
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        sx={ocultarNoTablet('appVersao', 'recebidoEm')}
      >
        <TextField source="dispositivo" label="Aparelho" sortable={false} />
        <TextField source="frotaCodigo" label="Frota" emptyText="—" sortable={false} />
        <FunctionField
          source="interrompidoEm"
          label="Interrompido em"
          sortable={false}
          render={instante('interrompidoEm')}
        />
        <FunctionField
          source="recebidoEm"
          label="Início do recebimento"
          sortable={false}
          render={instante('recebidoEm')}
        />
        <NumberField source="pontosGuardados" label="Pontos recebidos" sortable={false} />
        <NumberField source="pontosEnviados" label="Pontos do apontamento" sortable={false} />
        <TextField source="appVersao" label="Versão do app" sortable={false} />
        <FunctionField
          source="removidoEm"
          label="Apagado em"
          sortable={false}
          render={instante('removidoEm')}
        />
      </Datagrid>
    </List>
  );
}

export const interrompidos = {
  name: RECURSO_INTERROMPIDOS,
  list: ListaInterrompidos,
  icon: SyncProblemIcon,
  options: { label: 'Recebimentos interrompidos' },
};
