import BackupIcon from '@mui/icons-material/Backup';
import DownloadIcon from '@mui/icons-material/Download';
import { Button } from '@mui/material';
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  TextField,
  TextInput,
  useNotify,
  type RaRecord,
} from 'react-admin';

import { CampoNumero } from '../comum/numero';
import type { BackupLista } from '../compartilhado';
import { baixarArquivo } from '../operacoes/baixar';
import { dataHoraBR, numBR } from '../operacoes/formatos';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Número da frota" />,
  <TextInput key="identificador" source="identificador" label="Aparelho (identificador)" />,
];

/** Characters of the content as a size people read. */
function tamanho(caracteres: number): string {
  if (caracteres < 1024 * 1024) return `${numBR(caracteres / 1024, 1)} KB`;
  return `${numBR(caracteres / (1024 * 1024), 1)} MB`;
}

function Baixar({ registro }: { registro: BackupLista }) {
  const notificar = useNotify();
  return (
    <Button
      size="small"
      startIcon={<DownloadIcon />}
      aria-label={`Baixar o backup ${registro.id}`}
      onClick={(e) => {
        e.stopPropagation();
        baixarArquivo(`/backups/${registro.id}/conteudo`).catch((erro: unknown) =>
          notificar(erro instanceof Error ? erro.message : String(erro), { type: 'error' }),
        );
      }}
    >
      Baixar
    </Button>
  );
}

/** The backups the devices sent, by fleet number and device, with their size and counts. */
function ListaBackups() {
  return (
    <List
      filters={filtros}
      exporter={false}
      title="Backups dos aparelhos"
      sort={{ field: 'frotaCodigo', order: 'ASC' }}
    >
      <Datagrid
        bulkActionButtons={false}
        rowClick={false}
        sx={ocultarNoTablet('appVersao', 'usuario')}
      >
        <TextField source="frotaCodigo" label="Frota" emptyText="—" sortable={false} />
        <TextField source="nome" label="Aparelho" emptyText="—" sortable={false} />
        <TextField source="identificador" label="Identificador" sortable={false} />
        <FunctionField
          source="dataHora"
          label="Data e hora"
          sortable={false}
          render={(r: RaRecord) => dataHoraBR((r as BackupLista).dataHora)}
        />
        <CampoNumero source="qtdApontamentos" label="Apontamentos" sortable={false} casas={0} />
        <CampoNumero source="qtdUsos" label="Registros de uso" sortable={false} casas={0} />
        <FunctionField
          source="tamanho"
          label="Tamanho"
          sortable={false}
          render={(r: RaRecord) => tamanho((r as BackupLista).tamanho)}
        />
        <TextField source="appVersao" label="Versão do app" sortable={false} />
        <TextField source="usuario" label="Usuário" emptyText="—" sortable={false} />
        <FunctionField
          label="Conteúdo"
          render={(r: RaRecord) => <Baixar registro={r as BackupLista} />}
        />
      </Datagrid>
    </List>
  );
}

export const backups = {
  name: 'backups',
  list: ListaBackups,
  icon: BackupIcon,
  options: { label: 'Backups' },
};
