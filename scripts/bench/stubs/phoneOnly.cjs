// Stands in for a phone facility the benchmarks never reach (the gallery, image editing, the
// push service): the app only names it when the module loads.
