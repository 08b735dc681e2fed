// Angular's TestBed is initialised by the unit-test builder; nothing else is needed globally.
export {};
