/** Class of a point: production, manoeuvre, displacement, stopped, discarded. */
export type ClassePonto = 'P' | 'M' | 'D' | 'O' | 'X';
