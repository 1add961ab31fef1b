/*
 * Pairs the login query with the shape of its reply. The code is matched inside the filter, so an
 * unknown code yields an empty list of companies instead of an error.
 */
import type { Nullable, ServerId } from '../../core/case.models';

/** The companies holding `nieCode` as an activated code, with their activated frame relations. */
export const GET_COMPANIES_FOR_LOGIN_PAGE = `
  query getCompaniesForLoginPage($nieCode: String!) {
    vqCompanies(
      filter: {
        vqCompany2NieCodesByCompanyId: {
          some: { and: { activated: { equalTo: true }, nieCode: { equalTo: $nieCode } } }
        }
      }
    ) {
      nodes {
        id
        name
        vqCompany2FrameRelationsByCompanyId(filter: { activated: { equalTo: true } }) {
          nodes {
            frameId
          }
        }
      }
    }
  }
`;

/**
 * The connection, its list and each entry may be null, so readers need optional chaining down to
 * the first company.
 */
export interface CompaniesForLoginPageData {
  readonly vqCompanies?: Nullable<{
    readonly nodes?: Nullable<readonly Nullable<CompanyNode>[]>;
  }>;
}

interface CompanyNode {
  readonly id: ServerId;
  readonly name: string;
  /**
   * Can be empty for a matching company, since the filter drops relations that are not activated.
   */
  readonly vqCompany2FrameRelationsByCompanyId?: Nullable<{
    readonly nodes?: Nullable<readonly Nullable<{ readonly frameId: number }>[]>;
  }>;
}
