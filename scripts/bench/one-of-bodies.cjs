// autocannon's request set-up, as a module (its worker threads load it by path): each request
// takes one of the context's bodies at random, so that the connections, which would otherwise
// go through a list in step with each other, spread their writes over its rows.
module.exports = (request, context) => ({
  ...request,
  body: context.bodies[Math.floor(Math.random() * context.bodies.length)],
})
