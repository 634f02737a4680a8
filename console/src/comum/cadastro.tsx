// The frame every resource of the master data shares: its list with the search and the active
// filter, its form with the audit-aware toolbar, its record page and its create and edit pages.
// Each resource keeps its own fields, filters and defaults.
import type { ReactElement, ReactNode } from 'react';
import {
  BooleanInput,
  Create,
  Datagrid,
  List,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  type Exporter,
  type SortPayload,
  type ValidateForm,
} from 'react-admin';

import type { SxProps, Theme } from '@mui/material/styles';

import { textos } from '../i18n';
import { AcoesLista, AcoesRegistro, BarraFormulario, Edicao, useCliqueLinha } from './acoes';

/** The search every list has, then the list's own filters. */
export function filtrosBusca(...proprios: ReactElement[]): ReactElement[] {
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
    ...proprios,
  ];
}

/** The search and the active filter of a resource that is deactivated, never removed. */
export function filtrosCadastro(...proprios: ReactElement[]): ReactElement[] {
  return filtrosBusca(
    <BooleanInput key="ativo" source="ativo" label={textos.filtros.ativos} alwaysOn />,
    ...proprios,
  );
}

/**
 * A resource's list: its filters (the active ones shown first when the list has the active
 * filter), the actions bar, the CSV export, and rows that open the form or the record's page as
 * the person may change it.
 */
export function ListaCadastro({
  filtros,
  ordem,
  exportador,
  soAtivos = true,
  grade,
  children,
}: {
  filtros: ReactElement[];
  ordem: SortPayload;
  exportador: Exporter;
  /** Whether the list opens on the active records. */
  soAtivos?: boolean;
  grade?: SxProps<Theme>;
  children: ReactNode;
}) {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      filterDefaultValues={soAtivos ? { ativo: true } : undefined}
      sort={ordem}
      actions={<AcoesLista />}
      exporter={exportador}
    >
      <Datagrid sx={grade} rowClick={clique} bulkActionButtons={false}>
        {children}
      </Datagrid>
    </List>
  );
}

/** A resource's form: save, and deactivate with its audit, beside its fields. */
export function FormularioCadastro({
  padrao,
  largura = 640,
  validar,
  children,
}: {
  padrao: Record<string, unknown>;
  largura?: number;
  /** A check of the whole form, beside its fields' own. */
  validar?: ValidateForm;
  children: ReactNode;
}) {
  return (
    <SimpleForm
      toolbar={<BarraFormulario />}
      defaultValues={padrao}
      validate={validar}
      sx={{ maxWidth: largura }}
    >
      {children}
    </SimpleForm>
  );
}

/** A record's page, with the edit button only for who may change it. */
export function DetalhesCadastro({ children }: { children: ReactNode }) {
  return (
    <Show actions={<AcoesRegistro />}>
      <SimpleShowLayout>{children}</SimpleShowLayout>
    </Show>
  );
}

/** The create and edit pages of a resource around its form; `criacao` tells the form which. */
export function paginasCadastro(formulario: (criacao: boolean) => ReactElement) {
  return {
    create: () => <Create redirect="list">{formulario(true)}</Create>,
    edit: () => <Edicao>{formulario(false)}</Edicao>,
  };
}
