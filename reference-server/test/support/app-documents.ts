/** The two query documents of the app, as it sends them. */
export const GET_COMPANIES_FOR_LOGIN_PAGE = /* GraphQL */ `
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
 * Takes a frame id as a required integer, the kind of value the first document returns as frameId,
 * so the two can run in turn. No order is requested for the steps; pos comes with each one.
 */
export const GET_FRAME_FOR_STEPS_LINKS_LIST = /* GraphQL */ `
  query getFrameForStepsLinksList($id: Int!) {
    vqFrame(id: $id) {
      id
      vqStepsByFrameId {
        nodes {
          id
          pos
          stepAction
          title
          description
        }
      }
    }
  }
`;
