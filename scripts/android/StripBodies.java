import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionStatementTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.ModifiersTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collections;
import java.util.Comparator;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes Java sources with their bodies stripped: what is left is every type, field, constructor
 * and method signature, so that code compiled against the result is checked against those
 * signatures (names, parameter and return types, access, checked exceptions, overrides) without
 * needing what the bodies use. Parsed with javac's own parser.
 *
 * <p>Method and constructor bodies become {@code throw null;} (a constructor keeps its leading
 * {@code super(...)} or {@code this(...)} call); initializer blocks go; a field initializer stays
 * only when it is a literal (constants for annotations), else it becomes the type's default.
 * Annotations other than the library's own and java.lang's go, and with them {@code @Override}
 * (the library's overrides are its own business here). Imports that nothing left uses go.
 *
 * <p>Usage: java StripBodies OUT_DIR OWN_PACKAGE_PREFIX SOURCE_ROOT
 */
public final class StripBodies {

    private static final Set<String> KEPT_JAVA_ANNOTATIONS =
            Set.of("Deprecated", "FunctionalInterface", "SafeVarargs", "SuppressWarnings", "Retention", "Target");

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path out = Paths.get(args[0]);
        String ownPrefix = args[1];
        Path root = Paths.get(args[2]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(root)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        for (Path file : files) {
            String source = Files.readString(file, StandardCharsets.UTF_8);
            String stripped = pruneImports(strip(source, ownPrefix));
            Path target = out.resolve(root.relativize(file));
            Files.createDirectories(target.getParent());
            Files.writeString(target, stripped, StandardCharsets.UTF_8);
        }
    }

    private static final class Parsed {
        final CompilationUnitTree unit;
        final SourcePositions positions;

        Parsed(String source) throws IOException {
            JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
            StandardJavaFileManager files = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8);
            JavaFileObject object = new javax.tools.SimpleJavaFileObject(
                    java.net.URI.create("string:///Source.java"), JavaFileObject.Kind.SOURCE) {
                @Override
                public CharSequence getCharContent(boolean ignoreEncodingErrors) {
                    return source;
                }
            };
            JavacTask task = (JavacTask) compiler.getTask(null, files, null, List.of("-proc:none"), null, List.of(object));
            Iterable<? extends CompilationUnitTree> units = task.parse();
            this.unit = units.iterator().next();
            this.positions = Trees.instance(task).getSourcePositions();
        }

        long start(Tree tree) {
            return positions.getStartPosition(unit, tree);
        }

        long end(Tree tree) {
            return positions.getEndPosition(unit, tree);
        }
    }

    /** Applies the edits; one inside another (a nested class in a stripped body) goes with it. */
    private static String apply(String source, List<Edit> edits) {
        edits.sort(Comparator.comparingLong(Edit::start));
        List<Edit> kept = new ArrayList<>();
        for (Edit edit : edits) {
            if (kept.isEmpty() || edit.start >= kept.get(kept.size() - 1).end) kept.add(edit);
        }
        Collections.reverse(kept);
        StringBuilder text = new StringBuilder(source);
        for (Edit edit : kept) {
            text.replace((int) edit.start, (int) edit.end, edit.text);
        }
        return text.toString();
    }

    static String strip(String source, String ownPrefix) throws IOException {
        Parsed parsed = new Parsed(source);
        Set<String> foreignAnnotations = new HashSet<>();
        for (ImportTree imported : parsed.unit.getImports()) {
            String name = imported.getQualifiedIdentifier().toString();
            if (!imported.isStatic() && !name.startsWith(ownPrefix) && !name.startsWith("java.")) {
                foreignAnnotations.add(name.substring(name.lastIndexOf('.') + 1));
            }
        }
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitClass(ClassTree node, Void unused) {
                for (Tree member : node.getMembers()) {
                    if (member instanceof BlockTree) {
                        edits.add(new Edit(parsed.start(member), parsed.end(member), ""));
                    } else if (member instanceof MethodTree) {
                        stripMethod((MethodTree) member);
                    } else if (member instanceof VariableTree) {
                        stripField((VariableTree) member);
                    }
                }
                return super.visitClass(node, unused);
            }

            private void stripMethod(MethodTree method) {
                dropAnnotations(method.getModifiers());
                for (VariableTree parameter : method.getParameters()) {
                    dropAnnotations(parameter.getModifiers());
                }
                BlockTree body = method.getBody();
                if (body == null) return;
                String kept = "";
                List<? extends StatementTree> statements = body.getStatements();
                if (method.getReturnType() == null && !statements.isEmpty() && isSelfOrSuperCall(statements.get(0))) {
                    StatementTree call = statements.get(0);
                    kept = source.substring((int) parsed.start(call), (int) parsed.end(call)) + " ";
                }
                edits.add(new Edit(parsed.start(body), parsed.end(body), "{ " + kept + "throw null; }"));
            }

            private void stripField(VariableTree field) {
                dropAnnotations(field.getModifiers());
                ExpressionTree init = field.getInitializer();
                if (init == null || isLiteral(init)) return;
                // an enum constant: its arguments stay, a body of its own goes
                if (init instanceof NewClassTree && parsed.start(init) == parsed.start(field)) {
                    NewClassTree constant = (NewClassTree) init;
                    if (constant.getClassBody() != null) {
                        edits.add(new Edit(parsed.start(constant.getClassBody()), parsed.end(constant.getClassBody()), ""));
                    }
                    return;
                }
                edits.add(new Edit(parsed.start(init), parsed.end(init), defaultOf(field.getType())));
            }

            private void dropAnnotations(ModifiersTree modifiers) {
                for (AnnotationTree annotation : modifiers.getAnnotations()) {
                    String name = annotation.getAnnotationType().toString();
                    String simple = name.substring(name.lastIndexOf('.') + 1);
                    boolean foreign = name.contains(".")
                            ? !name.startsWith(ownPrefix)
                            : foreignAnnotations.contains(simple) || simple.equals("Override")
                                    || (!KEPT_JAVA_ANNOTATIONS.contains(simple) && isAndroidName(simple));
                    if (foreign) {
                        edits.add(new Edit(parsed.start(annotation), parsed.end(annotation), ""));
                    }
                }
            }

            @Override
            public Void visitMethod(MethodTree node, Void unused) {
                return null; // nothing inside a body matters
            }

            @Override
            public Void visitVariable(VariableTree node, Void unused) {
                return null;
            }
        }.scan(parsed.unit, null);
        // annotations on types themselves
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitClass(ClassTree node, Void unused) {
                for (AnnotationTree annotation : node.getModifiers().getAnnotations()) {
                    String name = annotation.getAnnotationType().toString();
                    String simple = name.substring(name.lastIndexOf('.') + 1);
                    if (foreignAnnotations.contains(simple)) {
                        edits.add(new Edit(parsed.start(annotation), parsed.end(annotation), ""));
                    }
                }
                return super.visitClass(node, unused);
            }

            @Override
            public Void visitMethod(MethodTree node, Void unused) {
                return null;
            }
        }.scan(parsed.unit, null);
        return apply(source, edits);
    }

    /** Android's annotations used without an import: none are expected, but none may slip through. */
    private static boolean isAndroidName(String simple) {
        return simple.equals("SuppressLint") || simple.equals("JavascriptInterface");
    }

    private static boolean isSelfOrSuperCall(StatementTree statement) {
        if (!(statement instanceof ExpressionStatementTree)) return false;
        ExpressionTree expression = ((ExpressionStatementTree) statement).getExpression();
        if (!(expression instanceof MethodInvocationTree)) return false;
        String callee = ((MethodInvocationTree) expression).getMethodSelect().toString();
        return callee.equals("super") || callee.equals("this");
    }

    private static boolean isLiteral(ExpressionTree init) {
        switch (init.getKind()) {
            case INT_LITERAL:
            case LONG_LITERAL:
            case FLOAT_LITERAL:
            case DOUBLE_LITERAL:
            case BOOLEAN_LITERAL:
            case CHAR_LITERAL:
            case STRING_LITERAL:
            case NULL_LITERAL:
                return true;
            case UNARY_MINUS:
                return true;
            default:
                return false;
        }
    }

    private static String defaultOf(Tree type) {
        if (type instanceof PrimitiveTypeTree) {
            switch (((PrimitiveTypeTree) type).getPrimitiveTypeKind()) {
                case BOOLEAN:
                    return "false";
                case CHAR:
                    return "'\\0'";
                default:
                    return "0";
            }
        }
        return "null";
    }

    /** Drops the imports that nothing in the stripped text refers to. */
    static String pruneImports(String source) throws IOException {
        Parsed parsed = new Parsed(source);
        Set<String> used = new HashSet<>();
        new TreeScanner<Void, Void>() {
            @Override
            public Void visitImport(ImportTree node, Void unused) {
                return null;
            }

            @Override
            public Void visitIdentifier(IdentifierTree node, Void unused) {
                used.add(node.getName().toString());
                return null;
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree node, Void unused) {
                used.add(node.getIdentifier().toString());
                return super.visitMemberSelect(node, unused);
            }
        }.scan(parsed.unit, null);
        List<Edit> edits = new ArrayList<>();
        for (ImportTree imported : parsed.unit.getImports()) {
            String name = imported.getQualifiedIdentifier().toString();
            String simple = name.substring(name.lastIndexOf('.') + 1);
            if (!simple.equals("*") && !used.contains(simple)) {
                edits.add(new Edit(parsed.start(imported), parsed.end(imported), ""));
            }
        }
        return apply(source, edits);
    }

    private StripBodies() {}
}
