// Runs the Android release guard outside Gradle, as app/build.gradle calls it. Arguments: the guard's
// file and a JSON file of {cases: [{assets, store, linkDomain, applicationId, keystoreFile,
// repositoryRoot}], tasks: [names]}; prints {problems: [list per case], tasks: [[name, release,
// store]]}.
import groovy.json.JsonOutput
import groovy.json.JsonSlurper

def guard = new GroovyClassLoader(getClass().classLoader).parseClass(new File(args[0]))
def input = new JsonSlurper().parseText(new File(args[1]).text)
println JsonOutput.toJson([
    problems: input.cases.collect { c ->
        guard.problems(new File(c.repositoryRoot), new File(c.assets), c.store, [
            linkDomain: c.linkDomain,
            applicationId: c.applicationId,
            keystoreFile: c.keystoreFile,
        ])
    },
    tasks: input.tasks.collect { [it, guard.writesRelease(it), guard.writesStoreBundle(it)] },
])
