/** The app's seed colour, a blue so dark that it reads as black. */
export const SEED_COLOR = 0xff020617;
