import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useWatch } from 'react-hook-form';
import {
  AutocompleteInput,
  BooleanField,
  DateInput,
  Datagrid,
  FunctionField,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';

import { AcoesLista, useCliqueLinha } from '../comum/acoes';
import { CampoBase, CampoCodigo, CampoData, CampoEmpresa, escolhas } from '../comum/campos';
import { DetalhesCadastro, FormularioCadastro, paginasCadastro } from '../comum/cadastro';
import { criarExportador, dataBR, simNao } from '../comum/exportador';
import { useAtor } from '../comum/useAtor';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <SelectInput
    key="situacao"
    source="situacao"
    choices={escolhas(textos.situacoesEmprestimo)}
    alwaysOn
  />,
  <ReferenceInput key="origem" source="idEmpresaOrigem" reference="empresas">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
  <ReferenceInput key="destino" source="idEmpresaDestino" reference="empresas">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
];

const exportador = criarExportador('emprestimos', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'frotaCodigo', titulo: 'Frota' },
  {
    campo: 'idEmpresaOrigem',
    titulo: 'Empresa de origem',
    referencia: { recurso: 'empresas', campo: 'nome' },
  },
  {
    campo: 'idLocalidadeOrigem',
    titulo: 'Base de origem',
    referencia: { recurso: 'bases', campo: 'nome' },
  },
  {
    campo: 'idEmpresaDestino',
    titulo: 'Empresa de destino',
    referencia: { recurso: 'empresas', campo: 'nome' },
  },
  {
    campo: 'idLocalidadeDestino',
    titulo: 'Base de destino',
    referencia: { recurso: 'bases', campo: 'nome' },
  },
  { campo: 'dataSolicitacao', titulo: 'Solicitado em', formatar: dataBR },
  { campo: 'solicitante', titulo: 'Solicitante' },
  { campo: 'finalidade', titulo: 'Finalidade' },
  { campo: 'previsaoDevolucao', titulo: 'Devolução prevista', formatar: dataBR },
  {
    campo: 'situacao',
    titulo: 'Situação',
    formatar: (v) => textos.situacoesEmprestimo[v as 'AUTORIZADO'] ?? '',
  },
  { campo: 'autorizadoPor', titulo: 'Autorizado por' },
  { campo: 'transportadora', titulo: 'Transportadora' },
  { campo: 'motorista', titulo: 'Motorista' },
  { campo: 'placaVeiculo', titulo: 'Placa' },
  { campo: 'checklistSaida', titulo: 'Checklist de saída', formatar: simNao },
  { campo: 'checklistDevolucao', titulo: 'Checklist de devolução', formatar: simNao },
]);

const trajeto = (r: RaRecord) =>
  `${r.empresaOrigem ?? ''}${r.baseOrigem ? ` / ${r.baseOrigem}` : ''} → ` +
  `${r.empresaDestino ?? ''} / ${r.baseDestino ?? ''}`;

function ListaEmprestimos() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      sort={{ field: 'id', order: 'DESC' }}
      actions={<AcoesLista />}
      exporter={exportador}
    >
      <Datagrid
        sx={ocultarNoTablet('previsaoDevolucao')}
        rowClick={clique}
        bulkActionButtons={false}
      >
        <TextField source="id" />
        <TextField source="frotaCodigo" />
        <FunctionField label="Origem → destino" render={trajeto} />
        <CampoData source="previsaoDevolucao" />
        <CampoCodigo source="situacao" textos={textos.situacoesEmprestimo} />
        <BooleanField source="checklistSaida" label="Saída" />
        <BooleanField source="checklistDevolucao" label="Devolução" />
      </Datagrid>
    </List>
  );
}

function CampoFrotaOrigem() {
  const empresa = useWatch({ name: 'idEmpresaOrigem' }) as number | undefined;
  return (
    <ReferenceInput
      source="idFrota"
      reference="frotas"
      filter={{ ativo: true, ...(empresa ? { idEmpresa: empresa } : {}) }}
      sort={{ field: 'codigo', order: 'ASC' }}
    >
      <AutocompleteInput
        optionText={(r: RaRecord) => `${r.codigo} - ${r.descricao}`}
        isRequired
        fullWidth
      />
    </ReferenceInput>
  );
}

function FormularioEmprestimo() {
  const ator = useAtor();
  return (
    <FormularioCadastro
      padrao={{
        situacao: 'AUTORIZADO',
        idEmpresaOrigem: ator?.idEmpresa ?? undefined,
        idEmpresaDestino: ator?.idEmpresa ?? undefined,
      }}
      largura={760}
    >
      <CampoEmpresa source="idEmpresaOrigem" />
      <CampoBase source="idLocalidadeOrigem" campoEmpresa="idEmpresaOrigem" />
      <CampoFrotaOrigem />
      <CampoEmpresa source="idEmpresaDestino" />
      <CampoBase source="idLocalidadeDestino" campoEmpresa="idEmpresaDestino" obrigatorio />
      <DateInput source="dataSolicitacao" />
      <TextInput source="solicitante" />
      <TextInput source="finalidade" fullWidth />
      <DateInput source="previsaoDevolucao" />
      <SelectInput
        source="situacao"
        choices={escolhas(textos.situacoesEmprestimo)}
        validate={required()}
      />
      <TextInput source="autorizadoPor" />
      <TextInput source="transportadora" />
      <TextInput source="motorista" />
      <TextInput source="placaVeiculo" />
    </FormularioCadastro>
  );
}

export const emprestimos = {
  name: 'emprestimos',
  icon: SwapHorizIcon,
  list: ListaEmprestimos,
  show: () => (
    <DetalhesCadastro>
      <TextField source="id" />
      <TextField source="frotaCodigo" />
      <TextField source="empresaOrigem" emptyText="—" />
      <TextField source="baseOrigem" emptyText="—" />
      <TextField source="empresaDestino" emptyText="—" />
      <TextField source="baseDestino" emptyText="—" />
      <CampoData source="dataSolicitacao" />
      <TextField source="solicitante" emptyText="—" />
      <TextField source="finalidade" emptyText="—" />
      <CampoData source="previsaoDevolucao" />
      <CampoCodigo source="situacao" textos={textos.situacoesEmprestimo} />
      <TextField source="autorizadoPor" emptyText="—" />
      <TextField source="transportadora" emptyText="—" />
      <TextField source="motorista" emptyText="—" />
      <TextField source="placaVeiculo" emptyText="—" />
      <BooleanField source="checklistSaida" />
      <BooleanField source="checklistDevolucao" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <FormularioEmprestimo />),
};
