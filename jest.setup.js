// Native modules that cannot run under jest are replaced here, and only here.
// Our own code is never mocked: tests install the local backend and the simulated phone.
