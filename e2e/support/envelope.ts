/** The envelope every request opens with, built from the `.env` the server hands the app. */
export function envelopeFrom(envText: string, overrides: Record<string, string> = {}): string {
  const value = (key: string) =>
    overrides[key] ?? envText.match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1] ?? '';
  return (
    `"BaseInformation":{"Zone":"${value('TOLVAR_API_DEFAULT_ZONE')}",` +
    `"CountryCode":"${value('TOLVAR_API_DEFAULT_COUNTRY_CODE')}",` +
    `"LanguageCode":"${value('TOLVAR_API_DEFAULT_LANGUAGE_CODE')}"},` +
    `"Authentication":{"PartnerID":${value('TOLVAR_API_PARTNER_ID')},` +
    `"FranchiseeID":${value('TOLVAR_API_FRANCHISEE_ID')},"Token":"${value('TOLVAR_API_TOKEN')}",` +
    `"UserID":${value('TOLVAR_API_USER_ID')},"Password":"${value('TOLVAR_API_PASSWORD')}"}`
  );
}
