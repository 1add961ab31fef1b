// Runs the Android release guard outside Gradle, as app/build.gradle calls it. Arguments: the guard's
// file and a JSON list of cases ({assets, store, linkDomain, keystoreFile, repositoryRoot}); prints
// the problems found for each case as a JSON list.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

def guard = new GroovyClassLoader(getClass().classLoader).parseClass(new File(args[0]))
def cases = new JsonSlurper().parseText(new File(args[1]).text)
println JsonOutput.toJson(cases.collect { c ->
    guard.problems(new File(c.assets), c.store, [
        linkDomain: c.linkDomain,
        keystoreFile: c.keystoreFile,
        repositoryRoot: new File(c.repositoryRoot),
    ])
})
