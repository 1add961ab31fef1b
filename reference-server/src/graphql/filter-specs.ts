/*
 * Maps the fields of the filter input types to readers of catalog rows, for compileFilter to turn
 * a query's filter argument into a row test. Scalars read the row at hand, while the company's
 * relations query the catalog for each company row tested. A field without an entry here makes the
 * query fail as unsupported, as photoQuota would on a company.
 */
import type {
  Catalog,
  CompanyRow,
  FrameRelationRow,
  NieCodeRow,
  StepRow,
} from '../companies/catalog.js';
import { toMany, type FilterSpec } from './filters.js';

export interface FilterSpecs {
  company: FilterSpec<CompanyRow>;
  frameRelation: FilterSpec<FrameRelationRow>;
  step: FilterSpec<StepRow>;
}

/** The filter input types that this server evaluates, field by field. */
export function filterSpecs(catalog: Catalog): FilterSpecs {
  // Not part of the returned specs: it serves only inside the company filter below, which takes
  // the spec object itself and so needs it declared first.
  const nieCode: FilterSpec<NieCodeRow> = {
    typeName: 'VqCompany2NieCodeFilter',
    scalars: {
      id: (row) => row.id,
      companyId: (row) => row.companyId,
      nieCode: (row) => row.nieCode,
      activated: (row) => row.activated,
    },
    relations: {},
  };
  const frameRelation: FilterSpec<FrameRelationRow> = {
    typeName: 'VqCompany2FrameRelationFilter',
    scalars: {
      id: (row) => row.id,
      companyId: (row) => row.companyId,
      frameId: (row) => row.frameId,
      activated: (row) => row.activated,
    },
    relations: {},
  };
  const company: FilterSpec<CompanyRow> = {
    typeName: 'VqCompanyFilter',
    scalars: { id: (row) => row.id, name: (row) => row.name },
    relations: {
      vqCompany2NieCodesByCompanyId: toMany(nieCode, (row: CompanyRow) =>
        catalog.nieCodesOf(row.id),
      ),
      vqCompany2FrameRelationsByCompanyId: toMany(frameRelation, (row: CompanyRow) =>
        catalog.frameRelationsOf(row.id),
      ),
    },
  };
  const step: FilterSpec<StepRow> = {
    typeName: 'VqStepFilter',
    scalars: {
      id: (row) => row.id,
      frameId: (row) => row.frameId,
      pos: (row) => row.pos,
      stepAction: (row) => row.stepAction,
      title: (row) => row.title,
      description: (row) => row.description,
    },
    relations: {},
  };
  return { company, frameRelation, step };
}
