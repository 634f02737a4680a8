import AddTaskIcon from '@mui/icons-material/AddTask';
import { Card, CardContent, Typography } from '@mui/material';
import {
  AutocompleteInput,
  Datagrid,
  List,
  NumberInput,
  ReferenceField,
  SearchInput,
  SelectInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
  useDataProvider,
  useNotify,
  useRecordContext,
  useRefresh,
  type RaRecord,
} from 'react-admin';
import { useState } from 'react';

import { podeCriar, TIPOS_FROTA } from '../compartilhado';
import { AcoesLista } from '../comum/acoes';
import { CampoBase, CampoCodigo, CampoInstante, escolhas } from '../comum/campos';
import { criarExportador, instanteBR } from '../comum/exportador';
import { useAtor } from '../comum/useAtor';
import type { ProvedorConsole } from '../dataProvider';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <SelectInput
    key="situacao"
    source="situacao"
    choices={escolhas(textos.situacoesSolicitacao)}
    alwaysOn
  />,
];

const exportador = criarExportador('solicitacoes-de-cadastro', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'tipo', titulo: 'Tipo', formatar: (v) => textos.tiposSolicitacao[v as 'FROTA'] ?? '' },
  { campo: 'codigo', titulo: 'Número digitado' },
  { campo: 'idEmpresa', titulo: 'Empresa', referencia: { recurso: 'empresas', campo: 'nome' } },
  { campo: 'dispositivo', titulo: 'Aparelho' },
  { campo: 'criadaEm', titulo: 'Recebida em', formatar: instanteBR },
  {
    campo: 'situacao',
    titulo: 'Situação',
    formatar: (v) => textos.situacoesSolicitacao[v as 'ABERTA'] ?? '',
  },
]);

function Lista() {
  return (
    <List
      filters={filtros}
      filterDefaultValues={{ situacao: 'ABERTA' }}
      sort={{ field: 'criadaEm', order: 'DESC' }}
      actions={<AcoesLista filtros={false} />}
      exporter={exportador}
    >
      <Datagrid sx={ocultarNoTablet('dispositivo')} rowClick="show" bulkActionButtons={false}>
        <TextField source="codigo" />
        <CampoCodigo source="tipo" textos={textos.tiposSolicitacao} />
        <TextField source="dispositivo" emptyText="—" />
        <CampoInstante source="criadaEm" />
        <CampoCodigo source="situacao" textos={textos.situacoesSolicitacao} />
      </Datagrid>
    </List>
  );
}

/** The one step that turns the number typed on a phone into a fleet the phones download. */
function CadastrarFrota() {
  const registro = useRecordContext();
  const ator = useAtor();
  const provedor = useDataProvider<ProvedorConsole>();
  const notificar = useNotify();
  const atualizar = useRefresh();
  const [enviando, setEnviando] = useState(false);
  if (!registro || registro.situacao !== 'ABERTA' || !ator || !podeCriar(ator, 'frotas'))
    return null;
  const implemento = registro.tipo === 'IMPLEMENTO';
  const salvar = async (dados: Record<string, unknown>) => {
    setEnviando(true);
    try {
      await provedor.cadastrarFrotaDaSolicitacao(registro.id, dados);
      notificar(textos.solicitacao.criada, { type: 'success' });
      atualizar();
      return undefined;
    } catch (erro) {
      const corpo =
        (erro as { body?: { errors?: Record<string, string> }; message?: string }) ?? {};
      if (corpo.body?.errors) return corpo.body.errors;
      notificar(corpo.message ?? 'Erro', { type: 'error' });
      return undefined;
    } finally {
      setEnviando(false);
    }
  };
  return (
    <Card variant="outlined" sx={{ mt: 2, maxWidth: 760 }}>
      <CardContent>
        <Typography variant="h6" component="h2">
          {textos.solicitacao.titulo}
        </Typography>
        <SimpleForm
          record={{
            idEmpresa: registro.idEmpresa,
            idLocalidade: ator.perfil === 'GESTOR_BASE' ? ator.idLocalidade : undefined,
            horimetroAtual: 0,
          }}
          onSubmit={salvar}
          disabled={enviando}
          resource="frotas"
        >
          <TextInput source="descricao" validate={required()} fullWidth />
          <AutocompleteInput
            source="tipo"
            choices={TIPOS_FROTA.map((t) => ({ id: t, name: t }))}
            validate={required()}
          />
          <TextInput source="marcaModelo" />
          <CampoBase />
          {implemento && <NumberInput source="larguraImplemento" step="any" />}
          <NumberInput source="horimetroAtual" step="any" />
        </SimpleForm>
      </CardContent>
    </Card>
  );
}

function Ver() {
  return (
    <Show actions={false}>
      <SimpleShowLayout>
        <TextField source="codigo" />
        <CampoCodigo source="tipo" textos={textos.tiposSolicitacao} />
        <ReferenceField source="idEmpresa" reference="empresas" link={false} />
        <TextField source="dispositivo" emptyText="—" />
        <CampoInstante source="criadaEm" />
        <CampoCodigo source="situacao" textos={textos.situacoesSolicitacao} />
        <ReferenceField source="idFrota" reference="frotas" link="show" emptyText="—" />
      </SimpleShowLayout>
      <CadastrarFrota />
    </Show>
  );
}

export const solicitacoes = {
  name: 'solicitacoes',
  icon: AddTaskIcon,
  list: Lista,
  show: Ver,
  recordRepresentation: (r: RaRecord) => String(r.codigo),
};
