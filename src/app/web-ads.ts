import { TestAdNetwork } from '../ads/test-ad-network';

/** The web's ads adapter, in the web build's entry: it is needed at every start there. */
export const webAds = async (): Promise<{ TestAdNetwork: typeof TestAdNetwork }> => ({ TestAdNetwork });
