/** Nothing of the account feature is used by another: its screens are reached through the routes. */
export {};
