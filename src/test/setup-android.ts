// Native modules that cannot load under jest are replaced here.
