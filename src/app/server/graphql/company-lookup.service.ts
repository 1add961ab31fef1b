import { inject, Injectable } from '@angular/core';
import { AlertError } from '../../core/alert-error';
import { ItemsService } from '../../core/items.service';
import {
  CompaniesForLoginPageData,
  GET_COMPANIES_FOR_LOGIN_PAGE,
} from './companies-for-login-page.query';
import { GraphqlClient } from './graphql-client';

/** The company lookup of an NIE login. */
@Injectable({ providedIn: 'root' })
export class CompanyLookupService {
  private readonly graphql = inject(GraphqlClient);
  private readonly itemsService = inject(ItemsService);

  /**
   * Stores the first company holding `nieCode` and its first activated frame in the case state.
   * Any failure marks the case as having errors and is passed on unchanged.
   */
  async getCompaniesForLoginNie(nieCode: string): Promise<true> {
    try {
      const data = await this.graphql.query<CompaniesForLoginPageData>(
        GET_COMPANIES_FOR_LOGIN_PAGE,
        { nieCode },
        nieCode,
      );
      const company = data?.vqCompanies?.nodes?.[0];
      if (!company) throw new AlertError('wrongNie');
      const relation = company.vqCompany2FrameRelationsByCompanyId?.nodes?.[0];
      if (!relation) throw new AlertError('frame.undefined');
      this.itemsService.frameId = relation.frameId;
      this.itemsService.company = { id: company.id, name: company.name, nieCode };
      return true;
    } catch (error) {
      this.itemsService.hasErrors = true;
      throw error;
    }
  }
}
