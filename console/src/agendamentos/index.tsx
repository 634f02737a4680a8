import EventIcon from '@mui/icons-material/Event';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { Button } from '@mui/material';
import { Link } from 'react-router-dom';
import { useWatch } from 'react-hook-form';
import {
  AutocompleteInput,
  DateInput,
  Datagrid,
  List,
  ReferenceField,
  ReferenceInput,
  SearchInput,
  SelectInput,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';

import { podeCriar } from '../compartilhado';
import { AcoesLista, useCliqueLinha } from '../comum/acoes';
import { CampoBase, CampoCodigo, CampoData, CampoEmpresa, escolhas } from '../comum/campos';
import { DetalhesCadastro, FormularioCadastro, paginasCadastro } from '../comum/cadastro';
import { criarExportador, dataBR } from '../comum/exportador';
import { useAtor } from '../comum/useAtor';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <SelectInput
    key="situacao"
    source="situacao"
    choices={escolhas(textos.situacoesAgendamento)}
    alwaysOn
  />,
  <DateInput key="data" source="dataProgramada" />,
  <ReferenceInput key="base" source="idLocalidade" reference="bases">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
  <ReferenceInput key="servico" source="idServico" reference="servicos">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
];

const exportador = criarExportador('tarefas-programadas', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'dataProgramada', titulo: 'Data', formatar: dataBR },
  { campo: 'idEmpresa', titulo: 'Empresa', referencia: { recurso: 'empresas', campo: 'nome' } },
  { campo: 'idLocalidade', titulo: 'Base', referencia: { recurso: 'bases', campo: 'nome' } },
  { campo: 'idFrota', titulo: 'Máquina', referencia: { recurso: 'frotas', campo: 'codigo' } },
  {
    campo: 'idImplemento',
    titulo: 'Implemento',
    referencia: { recurso: 'frotas', campo: 'codigo' },
  },
  { campo: 'idServico', titulo: 'Serviço', referencia: { recurso: 'servicos', campo: 'nome' } },
  { campo: 'idOperador', titulo: 'Operador', referencia: { recurso: 'usuarios', campo: 'nome' } },
  { campo: 'talhao', titulo: 'Talhão' },
  { campo: 'observacao', titulo: 'Observação' },
  {
    campo: 'situacao',
    titulo: 'Situação',
    formatar: (v) => textos.situacoesAgendamento[v as 'PENDENTE'] ?? '',
  },
]);

const frotaTexto = (r: RaRecord) => `${r.codigo} - ${r.descricao}`;

/** Planned tasks come from task data through the same import as its fields. */
function BotaoImportarTaskData() {
  const ator = useAtor();
  if (!ator || !podeCriar(ator, 'agendamentos') || !podeCriar(ator, 'talhoes')) return null;
  return (
    <Button component={Link} to="/talhoes/importar" size="small" startIcon={<UploadFileIcon />}>
      Importar TASKDATA
    </Button>
  );
}

function ListaAgendamentos() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      sort={{ field: 'dataProgramada', order: 'DESC' }}
      actions={<AcoesLista extra={<BotaoImportarTaskData />} />}
      exporter={exportador}
    >
      <Datagrid sx={ocultarNoTablet('talhao')} rowClick={clique} bulkActionButtons={false}>
        <CampoData source="dataProgramada" />
        <ReferenceField source="idLocalidade" reference="bases" link={false} />
        <ReferenceField source="idServico" reference="servicos" link={false} />
        <ReferenceField source="idFrota" reference="frotas" link={false} emptyText="—">
          <TextField source="codigo" />
        </ReferenceField>
        <ReferenceField
          source="idOperador"
          reference="usuarios"
          link={false}
          emptyText="Qualquer da base"
        />
        <TextField source="talhao" emptyText="—" />
        <CampoCodigo source="situacao" textos={textos.situacoesAgendamento} />
      </Datagrid>
    </List>
  );
}

/** Machines and implements of the chosen company, each picker with its own category. */
function CampoFrota({
  source,
  categoria,
}: {
  source: string;
  categoria: 'EQUIPAMENTO' | 'IMPLEMENTO';
}) {
  const empresa = useWatch({ name: 'idEmpresa' }) as number | undefined;
  return (
    <ReferenceInput
      source={source}
      reference="frotas"
      filter={{ categoria, ativo: true, ...(empresa ? { idEmpresa: empresa } : {}) }}
      sort={{ field: 'codigo', order: 'ASC' }}
    >
      <AutocompleteInput optionText={frotaTexto} fullWidth />
    </ReferenceInput>
  );
}

function CampoOperador() {
  const [empresa, base] = useWatch({ name: ['idEmpresa', 'idLocalidade'] }) as [number?, number?];
  return (
    <ReferenceInput
      source="idOperador"
      reference="usuarios"
      filter={{
        ativo: true,
        acessoApp: true,
        ...(empresa ? { idEmpresa: empresa } : {}),
        ...(base ? { idLocalidade: base } : {}),
      }}
      sort={{ field: 'nome', order: 'ASC' }}
    >
      <AutocompleteInput
        optionText="nome"
        fullWidth
        helperText="Sem operador, a tarefa aparece para todos da base."
      />
    </ReferenceInput>
  );
}

const hoje = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

function FormularioAgendamento() {
  const ator = useAtor();
  return (
    <FormularioCadastro
      padrao={{
        dataProgramada: hoje(),
        situacao: 'PENDENTE',
        idEmpresa: ator?.idEmpresa ?? undefined,
        idLocalidade: ator?.perfil === 'GESTOR_BASE' ? ator.idLocalidade : undefined,
      }}
      largura={720}
    >
      <DateInput source="dataProgramada" validate={required()} />
      <CampoEmpresa />
      <CampoBase obrigatorio />
      <ReferenceInput
        source="idServico"
        reference="servicos"
        filter={{ ativo: true }}
        sort={{ field: 'nome', order: 'ASC' }}
      >
        <AutocompleteInput optionText="nome" isRequired fullWidth />
      </ReferenceInput>
      <CampoFrota source="idFrota" categoria="EQUIPAMENTO" />
      <CampoFrota source="idImplemento" categoria="IMPLEMENTO" />
      <CampoOperador />
      <TextInput source="talhao" />
      <TextInput source="observacao" fullWidth multiline />
      <SelectInput
        source="situacao"
        choices={escolhas(textos.situacoesAgendamento)}
        validate={required()}
      />
    </FormularioCadastro>
  );
}

export const agendamentos = {
  name: 'agendamentos',
  icon: EventIcon,
  list: ListaAgendamentos,
  show: () => (
    <DetalhesCadastro>
      <CampoData source="dataProgramada" />
      <ReferenceField source="idEmpresa" reference="empresas" link={false} />
      <ReferenceField source="idLocalidade" reference="bases" link={false} />
      <ReferenceField source="idServico" reference="servicos" link={false} />
      <ReferenceField source="idFrota" reference="frotas" link={false} emptyText="—" />
      <ReferenceField source="idImplemento" reference="frotas" link={false} emptyText="—" />
      <ReferenceField source="idOperador" reference="usuarios" link={false} emptyText="—" />
      <TextField source="talhao" emptyText="—" />
      <TextField source="observacao" emptyText="—" />
      <CampoCodigo source="situacao" textos={textos.situacoesAgendamento} />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <FormularioAgendamento />),
};
