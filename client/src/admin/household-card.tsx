// The household feature fills this card (members, invitations, roles); until then the settings page shows nothing here.
export function HouseholdCard(): null {
  return null;
}
