/** User roles as the app reads "Role": 1 sees every user's tracks and may only view delivery results. */
export const Role = {
  supervisor: 1n,
  courier: 2n,
  stationOperator: 3n,
} as const;
