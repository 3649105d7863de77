/**
 * The splash tagline's family: Manrope 500 cut to the tagline's letters and carried in the
 * page itself (see build/first_paint.ts), so the first paint needs no font request.
 */
export const splashFamily = "Manrope Splash";
