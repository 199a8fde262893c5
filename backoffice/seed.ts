/**
 * The simulator's seeded demo data, kept in this one file. Endpoints read from it; tests may change
 * their own copy through the simulator's state.
 */
export const seed = {
  /** The service account that the token endpoint accepts. */
  serviceAccount: { user: 'velmora-demo', password: 'demo-service-pass' },
};
