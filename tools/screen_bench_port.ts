/** The loopback port of the screen bench's simulator (behind the bench's dev-server proxy). */
export const SCREEN_SIM_PORT = Number(process.env.VELMORA_SCREEN_SIM_PORT ?? 8827);
